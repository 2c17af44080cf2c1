import { FitText, type FitTextProps } from './FitText';

const NO_BREAK_SPACE = '\u00a0';

/** The number and its currency are never parted by a line break, where the amount stands in a longer text. */
export function joinedAmount(value: string): string {
  return value.replace(/ (?=\S+$)/, NO_BREAK_SPACE);
}

export type MoneyTextProps = FitTextProps;

/** An amount as `money` writes it, on one line (so never parted from its currency) and fitted to its box. */
export function MoneyText(props: MoneyTextProps) {
  return <FitText {...props} />;
}
