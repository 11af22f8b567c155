import { MdCheckCircle, MdRadioButtonUnchecked } from 'react-icons/md';
import styles from './login.module.css';

/** The round tick of the page and of the dialog. */
export function ConsentTick({ checked }: { checked: boolean }) {
  return checked ? (
    <MdCheckCircle className={styles.tickIcon} aria-label="已勾选" data-checked="true" />
  ) : (
    <MdRadioButtonUnchecked className={styles.tickIcon} aria-label="未勾选" data-checked="false" />
  );
}
