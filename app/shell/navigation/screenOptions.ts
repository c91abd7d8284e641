// On the web a stack's card only has a minimum height by default, so a screen
// grows with its content and is cut off instead of scrolling; `flex: 1` keeps
// each screen to the window, and its own ScrollView scrolls.
export const noHeader = { headerShown: false, cardStyle: { flex: 1 } } as const;
