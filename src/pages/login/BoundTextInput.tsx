/*
 * Connects a native text input to a TextEditingController and a FocusNode owned by the caller. The
 * holder is the source of the text: an edit passes the paste check and the filters, goes into the
 * holder, and returns to the input as its value. Focus changes are written to the node, and the
 * node can blur the input.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputInstance,
} from 'react-native';
import { TextInput } from '../../toolkit/react/TextInput';
import { sp } from '../../toolkit/screenUtil';
import type { FocusNode } from './FocusNode';
import { pasteFilter, usePasteGuard } from './pasteGuard';
import type { TextEditingController } from './TextEditingController';

/** Decides what an edit leaves in the input: the proposed text, a trimmed one, or the old one. */
export type InputFilter = (oldText: string, newText: string) => string;

export interface BoundTextInputProps {
  holder: TextEditingController;
  focus: FocusNode;
  placeholder: string;
  filters?: readonly InputFilter[];
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Paste, autocorrect and suggestions; all three go together. */
  allowPaste: boolean;
  testID: string;
}

/** A text input bound to a text holder and a focus handle, with input filters. */
export function BoundTextInput(props: BoundTextInputProps) {
  const { holder, focus, filters = [], allowPaste } = props;
  // The snapshot is a string, so a notification that leaves the text unchanged causes no new
  // render.
  const text = useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.text,
  );
  const ref = useRef<TextInputInstance>(null);
  // attach returns its detach function, which React runs as the cleanup on unmount or when the
  // node changes.
  useEffect(() => focus.attach(() => ref.current?.blur()), [focus]);
  usePasteGuard(ref, !allowPaste);
  return (
    <TextInput
      ref={ref}
      testID={props.testID}
      value={text}
      onChangeText={(next) => {
        const refusePaste = pasteFilter(!allowPaste);
        const pasted = refusePaste ? refusePaste(holder.text, next) : next;
        // Each filter gets the holder's text as the old text and the previous filter's result as
        // the new one, so their order matters.
        const filtered = filters.reduce((current, filter) => filter(holder.text, current), pasted);
        holder.setValue(filtered, { start: filtered.length, end: filtered.length });
      }}
      onSelectionChange={(event) => {
        const { start, end } = event.nativeEvent.selection;
        // The native input may briefly hold text that a filter shortened. With 3 characters in the
        // holder, a caret at 4 is ignored.
        if (start <= holder.text.length && end <= holder.text.length) holder.selection = { start, end };
      }}
      onFocus={() => (focus.hasFocus = true)}
      onBlur={() => (focus.hasFocus = false)}
      placeholder={props.placeholder}
      placeholderTextColor="#BDBDBD"
      secureTextEntry={props.secure}
      keyboardType={props.keyboardType}
      returnKeyType={props.returnKeyType}
      autoCorrect={allowPaste}
      spellCheck={allowPaste}
      autoComplete={allowPaste ? undefined : 'off'}
      autoCapitalize="none"
      style={[styles.input, { fontSize: sp(16) }]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    minWidth: 0,
    color: '#333333',
    paddingVertical: 0,
    paddingHorizontal: 8,
    outlineStyle: 'none',
  } as never,
});
