// The colours the native build is configured with as well as the screens. Plain
// CommonJS without React Native, so app.config.ts can read it when the build is
// configured; shell/ui/theme.ts takes the same values from here.
module.exports = {
  /** The ground of every screen, of the splash screen and behind the adaptive icon. */
  ground: '#ffffff',
  /** The purple of the payment sheet and of the notification icon. */
  signal: '#8b45fc',
};
