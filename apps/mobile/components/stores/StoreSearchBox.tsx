// The search box over a list of stores (the Stores tab, "Build my route").
import { memo, startTransition, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { c, radius } from '../theme';

interface StoreSearchBoxProps {
  placeholder: string;
  onQuery: (query: string) => void;
}

/**
 * The box keeps the text it shows and hands each change to the list as a transition: a keystroke
 * draws the box at once, and the stores it filters follow without holding it up.
 */
export const StoreSearchBox = memo(function StoreSearchBox({ placeholder, onQuery }: StoreSearchBoxProps) {
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    startTransition(() => onQuery(next));
  };
  return (
    <TextInput
      value={text}
      onChangeText={change}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={c.textFaint}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      style={styles.search}
    />
  );
});

const styles = StyleSheet.create({
  search: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingHorizontal: 14, paddingVertical: 10, fontSize: 15, color: c.text },
});
