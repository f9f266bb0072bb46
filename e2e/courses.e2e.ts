/*
 * Takes one student through the course pages in a single run: search, filter, choice, refused
 * second choice and cancellation. The steps build on each other, because the course chosen early
 * on is what the later ones refuse, list and cancel. Locators are looked up again at each use, so
 * cards and headings still work after the test leaves the list and returns.
 */
import { describe, expect, it } from 'vitest';
import { openCourseList, shown, stackForFile } from './harness';

const stack = stackForFile();

describe('sports courses', () => {
  it('searches, chooses a class time, shows it among my courses and cancels it', async () => {
    const { page } = await stack.newPage();
    const searches = await openCourseList(page);

    const cards = shown(page).locator('.course-card');
    const headings = shown(page).locator('.course-card__heading');
    await expect
      .poll(() => headings.allTextContents())
      .toEqual(['篮球初级班', '足球', '羽毛球', '瑜伽', '乒乓球']);
    await expect.poll(() => cards.filter({ hasText: '羽毛球' }).textContent()).toContain('Null');
    expect(searches).toEqual([{}]);

    const field = shown(page).locator('.course-search__field');
    // The two characters arrive 60 ms apart, yet one search is expected: the page must wait for a
    // pause in typing and send nothing for 篮 alone.
    await field.pressSequentially('篮球', { delay: 60 });
    await expect.poll(() => headings.allTextContents()).toEqual(['篮球初级班']);
    expect(searches).toEqual([{}, { courseName: '篮球' }]);

    await field.fill('');
    await expect.poll(() => headings.count()).toBe(5);
    await shown(page).getByText('仅显示能报名').click();
    // The filter takes the five courses down to four: 乒乓球 drops out.
    await expect.poll(() => headings.allTextContents()).toEqual(['篮球初级班', '足球', '羽毛球', '瑜伽']);

    await cards.filter({ hasText: '篮球初级班' }).click();
    await shown(page).getByText('课程详情').waitFor();
    expect(await shown(page).locator('[data-slot="CT002"] button').isDisabled()).toBe(true);
    await shown(page).locator('[data-slot="CT001"] button').click();
    await shown(page).getByText('确定选择 王磊 老师在 周一 1-2节的 篮球 课吗').waitFor();
    await page.getByRole('button', { name: '确定选择' }).click();
    await shown(page).getByText('选课成功').waitFor();
    // back on the list as it was left, the filter still ticked
    await expect.poll(() => headings.allTextContents()).toEqual(['篮球初级班', '足球', '羽毛球', '瑜伽']);

    // a second choice of a held course is refused and the question stays
    await cards.filter({ hasText: '篮球初级班' }).click();
    await shown(page).locator('[data-slot="CT001"] button').click();
    await page.getByRole('button', { name: '确定选择' }).click();
    await shown(page).getByText('你已选过该课程').waitFor();
    expect(await shown(page).getByText('确定选择 王磊 老师在 周一 1-2节的 篮球 课吗').isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回重选' }).click();
    // The dialog must be gone before the app bar is used. The back button is then looked up inside
    // the bar, since the name 返回 also matches 返回重选.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();

    await shown(page).getByText('我的选课', { exact: true }).click();
    const mine = shown(page).locator('.course-card');
    await expect.poll(() => mine.textContent()).toContain('篮球初级班');
    // textContent fails when several cards match, so this also shows that the refused second
    // choice added no card.
    expect(await mine.textContent()).toContain('周一 1-2节');
    await page.getByRole('button', { name: '取消选课' }).click();
    const dialog = shown(page).locator('.cancel-dialog');
    // The class time has to be picked in the dialog before the cancellation is submitted.
    await dialog.getByText('周一 1-2节').click();
    await dialog.getByRole('button', { name: '提交' }).click();
    await dialog.waitFor({ state: 'detached' });
    await shown(page).getByText('暂无已选课程').waitFor();
  });
});
