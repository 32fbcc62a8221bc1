import type { ZVPointDetailInfo } from '../../../network/dto/ZVPhotoPointDTO';

/** One audit state's colours (ARGB) and legend label. */
export interface AuditStateLook {
  label: string;
  background: number;
  text: number;
  selectedBorder: number;
}

const PASSED: AuditStateLook = {
  label: '通过',
  background: 0xff05bfb1,
  text: 0xffffffff,
  selectedBorder: 0xff00877d,
};
const FAILED: AuditStateLook = {
  label: '不通过/待返工',
  background: 0xffea483c,
  text: 0xffffffff,
  selectedBorder: 0xffbb0000,
};
const REVIEWING: AuditStateLook = {
  label: '审核中',
  background: 0xff4bb9ff,
  text: 0xffffffff,
  selectedBorder: 0xff0079c6,
};
const NOT_CHECKED: AuditStateLook = {
  label: '未检测',
  background: 0xffe0e0e0,
  text: 0xff333333,
  selectedBorder: 0xff535353,
};
const UNKNOWN_STATE: AuditStateLook = {
  label: '未检测',
  background: 0xffe0e0e0,
  text: 0xff999999,
  selectedBorder: 0xfff4f4f4,
};

/** The look of an audit state `result`: -1 and values outside the table differ in text and border. */
export function auditStateLook(result: number | undefined): AuditStateLook {
  switch (result) {
    case 0:
      return PASSED;
    case 1:
    case 3:
      return FAILED;
    case 2:
      return REVIEWING;
    case -1:
      return NOT_CHECKED;
    default:
      return UNKNOWN_STATE;
  }
}

/** The legend, in its order: passed, under review, not checked, failed or to be reworked. */
export const LEGEND: readonly { label: string; color: number }[] = [
  PASSED,
  REVIEWING,
  NOT_CHECKED,
  FAILED,
].map((s) => ({ label: s.label, color: s.background }));

export interface DotItemLook {
  title: string;
  selected: boolean;
  background: number;
  text: number;
  border: number;
  /** The warning badge's text, or nothing when no badge shows. */
  badge: string | undefined;
}

/** What one tile draws for its point and the name of the selected point. */
export function dotItemLook(data: ZVPointDetailInfo, selectedName: string | undefined): DotItemLook {
  const state = auditStateLook(data.result);
  const selected = selectedName !== undefined && data.pointLocation === selectedName;
  let badge: string | undefined;
  if (selected && data.result === 3) badge = '请返工';
  else if (selected && data.result === 1) badge = `${data.nokCount ?? 0}次不通过`;
  return {
    title: data.pointLocation ?? '未知点位',
    selected,
    background: state.background,
    text: state.text,
    border: selected ? state.selectedBorder : state.background,
    badge,
  };
}
