/*
 * Draws a form that makes mock rules and a list that switches them on and off or deletes them. The
 * form's fields are local state; on adding, `ruleFrom` reads them into one rule or gives back an
 * error text, which is shown under the form. The rules themselves live in `bridgeRecorder.mocks`,
 * which the recorder's replay and import also write. An edit here puts a new array there, and the
 * subscription to it redraws the panel.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useObservable } from '../../toolkit/react/hooks';
import { PanelButton, PanelChip } from '../../platform/web/PanelChip.web';
import {
  actionLabel,
  nextMockId,
  targetLabel,
  type MockAction,
  type MockRule,
  type MockTarget,
} from './bridgeMocks';
import { bridgeRecorder } from './recorderStore.web';

/**
 * Value and chip label, drawn in this order; the value also ends the chip's testID.
 */
const KINDS: [MockTarget['kind'], string][] = [
  ['request', '请求'],
  ['notification', '通知'],
  ['route', '路由'],
];
const ACTIONS: [MockAction, string][] = [
  ['answer', '固定应答'],
  ['delay', '延迟'],
  ['silent', '不应答'],
  ['pass', '放行'],
];

/**
 * The one place where the panel writes the shared list. Callers pass a new array made with spread,
 * `map` or `filter` and never change the current one in place.
 */
const setRules = (rules: readonly MockRule[]): void => {
  bridgeRecorder.mocks.value = rules;
};

/** A new rule from the form; a clear error for what does not read. */
function ruleFrom(
  kind: MockTarget['kind'],
  what: string,
  action: MockAction,
  answer: string,
  delay: string,
  id: number,
): MockRule | string {
  // A returned string is the error to show, a returned object the finished rule; `add` tells them
  // apart by type. The first check that fails decides the text.
  const text = what.trim();
  let target: MockTarget;
  if (kind === 'route') {
    if (!text.startsWith('/')) return '路由路径以 / 开头，如 /scanCode';
    target = { kind, path: text };
  } else {
    const type = Number(text);
    // `Number('')` is 0, an integer, so an empty field needs its own check or it would become
    // command 0. "33" gives 33, while "3.5" and "abc" (NaN) are refused.
    if (!Number.isInteger(type) || text === '') return '命令号是整数，如 33';
    target = { kind, type };
  }
  // A blank delay means 0. "1e3" reads as 1000; "Infinity" and "-5" are refused by the next line.
  const delayMs = delay.trim() === '' ? 0 : Number(delay);
  if (!Number.isFinite(delayMs) || delayMs < 0) return '延迟是毫秒数';
  // Parsed only as a check: the result is thrown away and the rule keeps the text. An empty answer
  // is refused too, as `JSON.parse('')` throws.
  if (action === 'answer') {
    try {
      JSON.parse(answer);
    } catch {
      return '应答须是 JSON，如 1、{"isGranted":1}、"文本"';
    }
  }
  // The rule is on from the moment it is added; its chip in the list turns it off.
  return { id, target, action, answer: answer.trim(), delayMs, enabled: true };
}

/**
 * Mock answers of the bridge: per request or notification number, or route path, a canned answer, a
 * delay before the app's own answer, no answer, or pass through. The recorder marks what they answered.
 */
export default function MockPanel() {
  const rules = useObservable(bridgeRecorder.mocks);
  // Read only for the warning that mocks have no effect while recording is paused; rules can still
  // be edited then.
  const recording = useObservable(bridgeRecorder.recording);
  // The number fields stay text until 添加 is pressed, so half-typed input is never rejected or
  // rewritten. Adding a rule leaves the fields filled, ready for a similar one.
  const [kind, setKind] = useState<MockTarget['kind']>('request');
  const [what, setWhat] = useState('');
  const [action, setAction] = useState<MockAction>('answer');
  const [answer, setAnswer] = useState('');
  const [delay, setDelay] = useState('');
  const [error, setError] = useState('');
  const add = (): void => {
    // The id comes from the rules of this render; later toggles and deletions find the rule by it.
    const rule = ruleFrom(kind, what, action, answer, delay, nextMockId(rules));
    if (typeof rule === 'string') {
      setError(rule);
      return;
    }
    setError('');
    // A new rule for the same target goes first: the first match wins.
    setRules([rule, ...rules]);
  };
  // Replaces only the rule with this id and keeps its place in the list, so switching a rule off
  // and on again does not change which one matches first.
  const update = (id: number, change: Partial<MockRule>): void =>
    setRules(rules.map((r) => (r.id === id ? { ...r, ...change } : r)));
  // The answer field shows for `answer` only, the delay field for `answer` and `delay`; a hidden
  // field's text stays in state and returns with it. Rules made from a recording show no single
  // answer, since they carry a list in `replay`.
  return (
    <View style={styles.box} testID="panel-mocks">
      <View style={styles.row}>
        {KINDS.map(([k, label]) => (
          <PanelChip
            key={k}
            label={label}
            active={kind === k}
            onPress={() => setKind(k)}
            testID={`mock-kind-${k}`}
          />
        ))}
        <TextInput
          value={what}
          onChangeText={setWhat}
          placeholder={kind === 'route' ? '/scanCode' : '33'}
          placeholderTextColor="#9D9D9D"
          style={[styles.input, styles.narrow]}
          testID="mock-target"
        />
      </View>
      <View style={styles.row}>
        {ACTIONS.map(([a, label]) => (
          <PanelChip
            key={a}
            label={label}
            active={action === a}
            onPress={() => setAction(a)}
            testID={`mock-action-${a}`}
          />
        ))}
      </View>
      <View style={styles.row}>
        {action === 'answer' ? (
          <TextInput
            value={answer}
            onChangeText={setAnswer}
            placeholder='应答 JSON，如 {"isGranted":1}'
            placeholderTextColor="#9D9D9D"
            style={styles.input}
            testID="mock-answer"
          />
        ) : null}
        {action === 'answer' || action === 'delay' ? (
          <TextInput
            value={delay}
            onChangeText={setDelay}
            placeholder="延迟 ms"
            placeholderTextColor="#9D9D9D"
            style={[styles.input, styles.narrow]}
            testID="mock-delay"
          />
        ) : null}
        <PanelButton label="添加" onPress={add} testID="mock-add" />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {!recording && rules.length > 0 ? <Text style={styles.error}>桥记录已暂停：模拟应答不生效</Text> : null}
      {rules.length === 0 ? <Text style={styles.muted}>无模拟应答</Text> : null}
      {rules.map((rule) => (
        <View key={rule.id} style={styles.rule} testID="mock-rule">
          <PanelChip
            label={rule.enabled ? '开' : '关'}
            active={rule.enabled}
            onPress={() => update(rule.id, { enabled: !rule.enabled })}
            testID="mock-rule-toggle"
          />
          <Text style={styles.ruleText} numberOfLines={2}>
            {targetLabel(rule.target)} {actionLabel(rule)}
            {rule.action === 'answer' && !rule.replay ? ` ${rule.answer}` : ''}
          </Text>
          <PanelButton
            label="删"
            onPress={() => setRules(rules.filter((r) => r.id !== rule.id))}
            testID="mock-rule-delete"
          />
        </View>
      ))}
      {rules.length > 0 ? (
        <View style={styles.row}>
          <PanelButton
            label="全部关闭"
            onPress={() => setRules(rules.map((r) => ({ ...r, enabled: false })))}
            testID="mock-all-off"
          />
          <PanelButton label="清空" onPress={() => setRules([])} testID="mock-clear" />
        </View>
      ) : null}
      <Text style={styles.muted}>随桥记录导出与导入；桥记录的“回放”按记录的应答作答。</Text>
    </View>
  );
}

/**
 * `narrow` follows `input` in the style arrays, so its `flex: 0` and width of 80 win over the
 * stretching `flex: 1`.
 */
const styles = StyleSheet.create({
  box: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ruleText: { flex: 1, fontSize: 11, color: '#333333', fontFamily: 'monospace' },
  input: {
    flex: 1,
    minWidth: 80,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 6,
    height: 26,
    fontSize: 11,
  },
  narrow: { flex: 0, width: 80 },
  muted: { fontSize: 10, color: '#9D9D9D' },
  error: { fontSize: 11, color: '#D54941' },
});
