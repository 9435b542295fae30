// Reading the about dialog the way a person reads it: its badge and its rows of label and value.
import type { Page } from 'playwright-core';

export const aboutDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'عن النظام' }) });

export async function aboutFacts(page: Page): Promise<{ version: string; rows: [string, string][] }> {
  const dialog = aboutDialog(page);
  await dialog.getByTestId('about-rows').waitFor();
  const version = (await dialog.getByTestId('about-version').textContent()) ?? '';
  const rows = await dialog.getByTestId('about-row').evaluateAll((found) =>
    found.map((row) => [row.children[1].textContent ?? '', row.children[2].textContent ?? ''] as [string, string]),
  );
  return { version, rows };
}

/** An Egyptian Arabic long date: day, month name, four-digit year, in Arabic-Indic digits. */
export const LONG_DATE = /^[٠-٩]{1,2} [\u0600-\u06FF]+ [٠-٩]{4}$/;
