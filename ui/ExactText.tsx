import { useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type ExactTextProps = {
  /** What is shown at first: the rounded amount ("0.00004916 ETH"). */
  short: string;
  /** What a press shows in its place, and a second press hides again. */
  exact: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A rounded amount that shows its exact value when pressed; plain text when the two are the same. */
export function ExactText({ short, exact, style, testID }: ExactTextProps) {
  const [showExact, setShowExact] = useState(false);
  if (short === exact) {
    return (
      <Text style={style} testID={testID} selectable>
        {short}
      </Text>
    );
  }
  return (
    <Text
      style={style}
      testID={testID}
      role="button"
      aria-label={showExact ? exact : `${short}, show the exact amount`}
      aria-expanded={showExact}
      onPress={() => setShowExact((was) => !was)}
    >
      {showExact ? exact : short}
    </Text>
  );
}
