// A deliberate fault for the checks of the test run (test/runChecks.test.ts), never run
// with the suite: the screen draws a late reply after the test has stopped looking.
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

function LateReply() {
  const [text, setText] = useState('waiting');
  useEffect(() => {
    void Promise.resolve().then(() => setText('answered'));
  }, []);
  return <Text>{text}</Text>;
}

it('reads the screen before the reply is drawn', async () => {
  render(<LateReply />);
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 10));
});
