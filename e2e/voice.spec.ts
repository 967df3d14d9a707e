import { expect, test, type Page } from '@playwright/test';
import { dropLink, openConnectedLight, settled, simDevice, withoutAutoReconnect } from './steps';

interface LampState {
  power: boolean;
  selectionCode: number;
  brightnessLevel: number;
}

type VoiceSimulator = {
  say(text: string): boolean;
  wake(): boolean;
  failNext(f: 'net' | 'error'): void;
  calls(): string[];
  spoken(): string[];
};

const shots = '/tmp/shots-voice';
const acks = ['好的。', '没问题。', '遵命。'];

const sim = (page: Page) => ({
  say: (text: string) => page.evaluate((t) => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.say(t), text),
  wake: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.wake()),
  failNext: (f: 'net' | 'error') =>
    page.evaluate((f) => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.failNext(f), f),
  calls: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.calls()),
  spoken: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.spoken()),
});

const calls = (page: Page) => sim(page).calls();
const spoken = (page: Page) => sim(page).spoken();
const startsSoFar = async (page: Page) => (await calls(page)).filter((c) => c === 'start').length;

/** Waits for the assistant's next listening turn, then says the sentence into it. */
async function say(page: Page, sentence: string) {
  const assistant = page.getByTestId('voice-assistant');
  await expect(assistant).toHaveAttribute('data-listening', 'true');
  expect(await sim(page).say(sentence)).toBe(true);
}

const bubbles = (page: Page, from: 'user' | 'assistant') => page.locator(`.asr-bubble[data-from="${from}"]`);

test.use({ permissions: ['microphone'] });

test.describe('voice assistant', () => {
  test.beforeEach(async ({ page }) => {
    // A dropped link is lost at once, so the assistant hears of it.
    await withoutAutoReconnect(page);
    await openConnectedLight(page);
  });

  test('opened by the voice button: greeting, help, then commands reach the lamp and are spoken', async ({ page }) => {
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    await expect(bubbles(page, 'assistant').first()).toHaveText('你好，我是小岚。');
    await expect(bubbles(page, 'assistant').nth(1)).toContainText('你可以直接叫我的名字"小岚小岚"将我唤醒。');
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    expect(await startsSoFar(page)).toBe(1);

    await say(page, '我想要彩虹');
    await expect(bubbles(page, 'user')).toHaveText(['我想要彩虹']);
    await expect(bubbles(page, 'assistant')).toHaveCount(3);
    const reply = await bubbles(page, 'assistant').nth(2).textContent();
    expect(acks).toContain(reply);
    await expect.poll(() => spoken(page)).toContain(reply);
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(13);
    const rainbow = (await simDevice(page)).frames.at(-1)!;
    expect(rainbow.slice(0, 5)).toEqual([100, 107, 16, 1, 13]);

    // After the reply the assistant listens again by itself.
    await expect.poll(() => startsSoFar(page)).toBe(2);
    await say(page, '亮度调到50');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.brightnessLevel).toBe(5);
    await expect(bubbles(page, 'user')).toHaveText(['我想要彩虹', '亮度调到50']);

    await expect.poll(() => startsSoFar(page)).toBe(3);
    await say(page, '关灯');
    await expect(bubbles(page, 'assistant').last()).toHaveText('灯关闭了。');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.power).toBe(false);
    expect((await simDevice(page)).frames.at(-1)!.slice(0, 5)).toEqual([100, 107, 10, 0, 0]);
    await expect.poll(() => spoken(page)).toContain('灯关闭了');
    await settled(page);
    await page.screenshot({ path: `${shots}/assistant-conversation.png` });

    // The tip bubble opens and closes under the information icon.
    await page.getByRole('button', { name: '提示' }).tap();
    await expect(page.getByRole('note')).toContainText('提示: 你可以说');
    await page.screenshot({ path: `${shots}/assistant-tip.png` });
    await page.getByRole('button', { name: '提示' }).tap();
    await expect(page.getByRole('note')).toHaveCount(0);

    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(assistant).toHaveCount(0);
    await expect.poll(() => calls(page)).toContain('stop');
    // The light screen took the voice's brightness and effect.
    await expect(page.getByTestId('brightness-value')).toHaveText('50%');
    await page.getByRole('tab', { name: '幻彩模式' }).tap();
    await expect(page.getByRole('button', { name: '彩虹' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the wake word on the light screen opens the assistant with the wake reply', async ({ page }) => {
    await expect.poll(() => calls(page)).toContain('startWakeup');
    expect(await sim(page).wake()).toBe(true);
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toBeVisible();
    const wakeReplies = ['诶', '我在', '你说'];
    await expect.poll(async () => (await spoken(page))[0]).toMatch(/^(诶|我在|你说) $/);
    // The first turn begins with the reply that was spoken, trimmed.
    await expect(bubbles(page, 'assistant')).toHaveCount(3);
    expect(wakeReplies).toContain(await bubbles(page, 'assistant').nth(2).textContent());
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    await settled(page);
    await page.screenshot({ path: `${shots}/assistant-woken.png` });
  });

  test('a network failure shows the network dialog and still handles what was heard', async ({ page }) => {
    await page.getByText('语音识别').tap();
    await sim(page).failNext('net');
    await say(page, '红色');
    const dialog = page.getByRole('dialog', { name: 'Please check the network!' });
    await expect(dialog).toBeVisible();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${shots}/network-dialog.png` });
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);
  });

  test('the light dropping its link while the assistant listens: the notice is said and shown, and it sleeps', async ({ page }) => {
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    await dropLink(page);
    await expect(bubbles(page, 'assistant').last()).toHaveText('设备连接已断开！');
    await expect.poll(() => spoken(page)).toContain('设备连接已断开，进入省电模式');
    await expect(assistant).toHaveAttribute('data-listening', 'false');
    expect(await calls(page)).toContain('stop');
    await page.waitForTimeout(1000);
    expect(await startsSoFar(page)).toBe(1);
  });

  test('a failed recognition leaves the assistant idle until the microphone is tapped', async ({ page }) => {
    await page.getByText('语音识别').tap();
    await sim(page).failNext('error');
    await say(page, '绿色');
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toHaveAttribute('data-listening', 'false');
    await expect(bubbles(page, 'assistant')).toHaveCount(2);
    await page.waitForTimeout(1200);
    expect(await startsSoFar(page)).toBe(1);
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    expect(await startsSoFar(page)).toBe(2);
  });
});

test.describe('the simulator panel\'s voice part', () => {
  test('"唤醒" opens the assistant; "网络故障" with a typed sentence shows the network dialog', async ({ page }) => {
    await openConnectedLight(page);
    await expect.poll(() => calls(page)).toContain('startWakeup');
    await page.getByRole('button', { name: '模拟设备' }).tap();
    const part = page.getByRole('region', { name: '语音' });
    await expect(part).toContainText('唤醒词监听中');
    await part.getByRole('textbox', { name: '想说的话' }).fill('蓝色');
    await part.getByRole('button', { name: '说话' }).tap();
    await expect(part).toContainText('现在没有在听，下次开始识别时说出');
    await part.getByRole('button', { name: '网络故障' }).tap();
    await expect(part).toContainText('下一句：网络故障');
    await expect(part).toContainText('请求：startWakeup');
    await page.screenshot({ path: `${shots}/simulator-voice.png` });
    await part.getByRole('button', { name: '唤醒' }).tap();
    await page.getByRole('dialog', { name: '模拟设备' }).getByRole('button', { name: '关闭' }).tap();

    await expect(page.getByTestId('voice-assistant')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Please check the network!' })).toBeVisible();
    await expect(bubbles(page, 'user')).toHaveText(['蓝色']);
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(3);
  });
});
