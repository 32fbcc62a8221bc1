import { Observable } from '../../toolkit/observable';

/** State of the open update dialog; setting the progress or the failure flag redraws it. */
export class UpdateDialogState {
  /** Bumped on every change that redraws the dialog. */
  readonly changes = new Observable(0);
  private _downProgress = 0;
  private _isFail = false;
  /** Handle of the running download, as the installer gave it. */
  cancelTag = '';
  /** The complete package once downloaded; a tap opens the system installer for it again. */
  downloadedPath: string | undefined;

  constructor(readonly isForce: boolean) {}

  get downProgress(): number {
    return this._downProgress;
  }

  set downProgress(value: number) {
    this._downProgress = value;
    this.changes.value += 1;
  }

  get isFail(): boolean {
    return this._isFail;
  }

  set isFail(value: boolean) {
    this._isFail = value;
    this.changes.value += 1;
  }

  /** The progress bar shows while a download runs; otherwise the button. */
  get showsProgress(): boolean {
    return this._downProgress > 0 && !this._isFail;
  }

  get progressText(): string {
    return `${this._downProgress.toFixed(2)}%`;
  }

  get buttonText(): string {
    return this._isFail ? '下载失败' : '立即更新';
  }
}

/** Lets the update flow reach the state of the dialog it opened; empty while no dialog is shown. */
export class UpdateDialogKey {
  currentState: UpdateDialogState | undefined;
}
