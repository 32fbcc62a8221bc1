import { StyleSheet } from 'react-native';
import type { ZVPointDetailInfo } from '../../../network/dto/ZVPhotoPointDTO';

/** The few styles that several parts of the photograph screen share. */
export const layout = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});

/** The largest box of ratio `r` inside an area. */
export function fitted(
  area: { width: number; height: number },
  r: number,
): { width: number; height: number } {
  return area.width / area.height > r
    ? { width: area.height * r, height: area.height }
    : { width: area.width, height: area.width / r };
}

/** A stored picture is shown for a point that passed or waits for audit; it cannot be taken again. */
export const showsStoredPicture = (point: ZVPointDetailInfo | undefined): boolean =>
  point !== undefined && (point.result === 0 || point.result === 2) && !!point.picture;
