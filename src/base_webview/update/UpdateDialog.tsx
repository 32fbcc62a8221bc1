import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/react/Text';
import closeIcon from '../../../assets/icon/update_dialog_close.png';
import dialogBackground from '../../../assets/icon/update_dialog_bg.png';
import { UpdateDialogState, type UpdateDialogKey } from './UpdateDialogState';
import { navigator, overlays } from '../../toolkit/app';
import { useObservable, useScreenSize } from '../../toolkit/react/hooks';
import { useRoute } from '../../toolkit/react/RouteContext';
import { sp, w } from '../../toolkit/screenUtil';
import { assetSource } from '../../utils/assetSource';
import { OverScrollBehavior, theme } from '../../common/theme';
import { byteSize } from '../../platform/common/byteSize';

export interface UpdateDialogProps {
  isForce: boolean;
  /** The description of the new version. */
  content: string;
  /** The version offered, shown above its description. */
  version?: string;
  /** The package's size in bytes, once its server has said (Android). */
  packageSize?: Promise<number | undefined>;
  /** Run on every tap of the button area. */
  onUpdate: () => void;
  /** Receives the dialog's state while it is open. */
  stateKey: UpdateDialogKey;
}

function ButtonArea({ state, onUpdate }: { state: UpdateDialogState; onUpdate: () => void }) {
  useObservable(state.changes);
  const fraction = Math.min(Math.max(state.downProgress / 100, 0), 1);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onUpdate}
      style={[styles.buttonArea, { height: w(44), marginHorizontal: w(24) }]}
      testID="update-button"
    >
      {state.showsProgress ? (
        <View style={styles.progressBox} testID="update-progress">
          <View style={[styles.track, { height: w(6), borderRadius: w(3) }]}>
            <View style={[styles.fill, { width: `${fraction * 100}%`, borderRadius: w(3) }]} />
          </View>
          <Text style={[styles.percent, { fontSize: sp(13), marginTop: w(6) }]} testID="update-percent">
            {state.progressText}
          </Text>
        </View>
      ) : (
        <View style={[styles.button, { height: w(40), borderRadius: w(20) }]}>
          <Text style={[styles.buttonText, { fontSize: sp(15) }]} testID="update-button-text">
            {state.buttonText}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The update offer: a card with the description and the update button, and a close icon below. */
/** "新版本 2.4.0 · 20.0 MiB": the size joins once it is known. */
function VersionLine({
  version,
  packageSize,
}: {
  version: string;
  packageSize?: Promise<number | undefined>;
}) {
  const [size, setSize] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void packageSize?.then((bytes) => live && setSize(bytes));
    return () => {
      live = false;
    };
  }, [packageSize]);
  return (
    // In the picture's header, under its subtitle: the body has the picture's own "更新内容" label.
    <Text
      style={[styles.version, { fontSize: sp(13), top: w(118), left: w(24), right: w(24) }]}
      numberOfLines={1}
      testID="update-version"
    >
      新版本 {version}
      {size !== undefined ? ` · ${byteSize(size)}` : ''}
    </Text>
  );
}

export function UpdateDialog({
  isForce,
  content,
  version,
  packageSize,
  onUpdate,
  stateKey,
}: UpdateDialogProps) {
  useScreenSize();
  const route = useRoute();
  const [state] = useState(() => new UpdateDialogState(isForce));
  useEffect(() => {
    stateKey.currentState = state;
    return () => {
      if (stateKey.currentState === state) stateKey.currentState = undefined;
    };
  }, [state, stateKey]);
  const close = (): void => {
    if (route) navigator.removeRoute(route, state.cancelTag);
  };
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="update-dialog">
      <ImageBackground
        source={assetSource(dialogBackground)}
        resizeMode="stretch"
        style={[styles.card, { width: w(275), height: w(330), paddingBottom: w(22) }]}
        testID="update-card"
      >
        {version ? <VersionLine version={version} packageSize={packageSize} /> : null}
        <ScrollView
          {...OverScrollBehavior}
          style={{ height: w(76), flexGrow: 0, marginHorizontal: w(24), marginBottom: w(10) }}
          testID="update-content"
        >
          <Text style={[styles.content, { fontSize: sp(13), lineHeight: sp(20) }]}>{content}</Text>
        </ScrollView>
        <ButtonArea state={state} onUpdate={onUpdate} />
      </ImageBackground>
      {state.isForce ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          style={{ marginTop: w(20) }}
          testID="update-close"
        >
          <Image source={assetSource(closeIcon)} style={{ width: w(28), height: w(28) }} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Shows the update dialog as a modal dialog; a forced one ignores outside taps and the back key. Ends
 * with the dialog's result: the running download's handle when the close icon closed it.
 */
UpdateDialog.show = (props: UpdateDialogProps): Promise<unknown> =>
  overlays.showDialog(() => <UpdateDialog {...props} />, {
    barrierDismissible: !props.isForce,
    systemBackCloses: !props.isForce,
  });

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  card: { justifyContent: 'flex-end' },
  content: { color: '#666666' },
  version: { position: 'absolute', color: '#ffffff', fontWeight: '600' },
  buttonArea: { justifyContent: 'center' },
  button: { backgroundColor: theme.primary, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '600' },
  progressBox: { alignItems: 'center' },
  track: { alignSelf: 'stretch', backgroundColor: '#E5E6EB', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: theme.primary },
  percent: { color: theme.primary, fontWeight: '600' },
});
