import type { AlertController } from '@ionic/angular';
import type { Choice, DayPeriod } from '@contract/day';

/** No teacher: the period goes back to its own. */
const NO_COVER = 0;

/**
 * Asks which teacher takes the period that day, the teachers the day page offers as choices:
 * the id chosen, NO_COVER to take a cover back, or null when the office thinks better of it.
 */
export async function askCover(alerts: AlertController, period: DayPeriod, date: string, teachers: Choice[]): Promise<number | null> {
  const ask = await alerts.create({
    header: 'Give cover',
    subHeader: `${period.group}, ${period.timeFrom}–${period.timeTo} on ${date}`,
    message: `Who takes ${period.teacher}'s period that day? It leaves their routine for that day alone.`,
    inputs: [
      ...(period.cover ? [{ type: 'radio' as const, label: `No cover: back to ${period.teacher}`, value: NO_COVER }] : []),
      ...teachers.filter((t) => t.label !== period.teacher).map((t) => ({ type: 'radio' as const, label: t.label, value: t.id, checked: t.label === period.cover })),
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Give cover', role: 'confirm' },
    ],
  });
  await ask.present();
  const { role, data } = await ask.onDidDismiss<{ values: number | undefined }>();
  return role === 'confirm' && data?.values !== undefined ? data.values : null;
}

export const isNoCover = (teacherId: number) => teacherId === NO_COVER;
