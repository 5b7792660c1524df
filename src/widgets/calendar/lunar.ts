import { SolarDay } from 'tyme4ts';
import type { DayDate } from './month';

/** What a day cell shows under its number: the solar term of that day, else the lunar day name. */
export interface CellLabel {
  text: string;
  term: boolean;
}

const NONE: CellLabel = { text: '', term: false };

function solarDay({ year, month, day }: DayDate): SolarDay | null {
  try {
    return SolarDay.fromYmd(year, month, day);
  } catch {
    // Outside the package's range: the cell shows its number alone.
    return null;
  }
}

export function cellLabel(date: DayDate): CellLabel {
  const solar = solarDay(date);
  if (!solar) return NONE;
  try {
    const termDay = solar.getTermDay();
    if (termDay.getDayIndex() === 0) return { text: termDay.getSolarTerm().getName(), term: true };
    return { text: solar.getLunarDay().getName(), term: false };
  } catch {
    return NONE;
  }
}

/** The day header's lunar date, such as "农历丙申年九月初一". */
export function lunarDateText(date: DayDate): string {
  try {
    return solarDay(date)?.getLunarDay().toString() ?? '';
  } catch {
    return '';
  }
}
