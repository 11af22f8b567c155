import { action, makeObservable, observable } from 'mobx';
import { openOverlay } from '../../../../platform/navigation';
import { TextAlertWidget } from './TextAlertWidget';

export type TextAlertCallback = (text: string, index: number) => void;

/** What the picker has selected: a text and its position among the options. */
export class TextAlertWidgetState {
  selectedText = '';
  selectedIndex = 0;

  /**
   * `currentIndex`, when it is a position among the options, preselects that option; otherwise
   * the current text does (the first option when it is empty).
   */
  constructor(
    readonly options: readonly string[],
    currentText: string,
    currentIndex?: number,
  ) {
    if (currentIndex !== undefined && currentIndex >= 0 && currentIndex < options.length) {
      this.selectedIndex = currentIndex;
      this.selectedText = options[currentIndex] ?? '';
    } else if (currentText === '' && options.length > 0) {
      this.selectedText = options[0] ?? '';
    } else {
      this.selectedText = currentText;
      this.selectedIndex = Math.max(0, options.indexOf(currentText));
    }
    makeObservable(this, { selectedText: observable, selectedIndex: observable, select: action });
  }

  select(index: number): void {
    const text = this.options[index];
    if (text === undefined) return;
    this.selectedText = text;
    this.selectedIndex = index;
  }
}

/** The option picker in a bottom sheet. */
export const TextAlertPicker = {
  show(
    options: string[],
    currentText: string,
    onConfirm: TextAlertCallback,
    currentIndex?: number,
  ): TextAlertWidgetState {
    const state = new TextAlertWidgetState(options, currentText, currentIndex);
    const close = () => sheet.close();
    function TextAlertSheet() {
      return (
        <TextAlertWidget
          state={state}
          onCancel={close}
          onConfirm={() => {
            onConfirm(state.selectedText, state.selectedIndex);
            close();
          }}
        />
      );
    }
    const sheet = openOverlay('bottomSheet', TextAlertSheet, { label: '请选择学习目标' });
    return state;
  },
};
