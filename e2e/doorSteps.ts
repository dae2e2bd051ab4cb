import type { Page } from 'playwright-core';

// What staff do at the door in the journeys: answer a dialog, type a code.

/** Dismisses the dialog that shows this title, after checking its message. */
export async function dismissAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Taps the code boxes (the field lies over them, unseen), where staff start typing. */
export async function tapCodeBoxes(page: Page): Promise<void> {
  const box = await page.getByTestId('code-box-1').boundingBox();
  if (box === null) throw new Error('The code boxes are not on screen.');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps the code boxes, types over what is there and sends it with Enter, as staff do. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await tapCodeBoxes(page);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}
