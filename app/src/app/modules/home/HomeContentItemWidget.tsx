import { NetworkImage } from '../../../platform/ui/NetworkImage';
import widgetStyles from '../../common/widgets/widgets.module.css';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import { AutoShrinkText } from './AutoShrinkText';
import styles from './home.module.css';
import { useLongPress } from './useLongPress';

/** A role card: the first label in the corner, the round avatar, the name over the introduction. */
export function HomeContentItemWidget({
  model,
  onTap,
  onLongPress,
}: {
  model: HomeTabContentModel;
  onTap: () => void;
  /** with a long-press action the card offers it (pin / unpin) at the point of the press */
  onLongPress?: (x: number, y: number, target: HTMLElement) => void;
}) {
  const press = useLongPress((x, y, target) => onLongPress?.(x, y, target));
  const handlers = onLongPress
    ? {
        onPointerDown: press.onPointerDown,
        onPointerMove: press.onPointerMove,
        onPointerUp: press.onPointerUp,
        onPointerCancel: press.onPointerCancel,
        onPointerLeave: press.onPointerLeave,
      }
    : {};
  const avatar = model.avatar;
  return (
    <button
      type="button"
      className={`${styles.card} ${widgetStyles.tap}`}
      data-testid="role-card"
      data-role-id={String(model.soleRoleId ?? '')}
      {...handlers}
      // from the keyboard the menu key (or Shift+F10) opens what a long press opens
      onKeyDown={(e) => {
        if (!onLongPress || !(e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) return;
        e.preventDefault();
        const r = e.currentTarget.getBoundingClientRect();
        onLongPress(r.left, r.bottom, e.currentTarget);
      }}
      aria-haspopup={onLongPress ? 'menu' : undefined}
      onContextMenu={press.onContextMenu}
      onDragStart={press.onDragStart}
      onClick={() => {
        if (press.consumeClick()) return;
        onTap();
      }}
    >
      <AutoShrinkText className={styles.tag} text={model.getFirstRoleLabel()} />
      <span className={styles.cardBody}>
        <span className={styles.avatar}>
          {avatar ? (
            <NetworkImage src={avatar} width="100%" height="100%" style={{ display: 'block' }} />
          ) : null}
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.roleName}>{model.roleName ?? ''}</span>
          <span className={styles.roleIntro}>{model.introduction ?? ''}</span>
        </span>
      </span>
    </button>
  );
}
