import { expect, type Page } from '@playwright/test';

/** Collects the app's debug log lines (console.log) of one page. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Opens the app and waits until sign-in has put the home screen in place. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
}
