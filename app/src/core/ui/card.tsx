import type { ButtonHTMLAttributes, HTMLAttributes, Ref } from 'react';
import styles from './card.module.css';
import { cx } from './class-names';

/** A bordered surface with rounded corners. */
export function Card({
  className,
  ref,
  ...props
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div ref={ref} className={cx(styles.card, className)} {...props} />;
}

/** The whole of a card as one button. */
export function CardAction({
  className,
  type = 'button',
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={cx(styles.action, className)} {...props} />;
}
