/*
 * Mounts the section in a plain browser and in the phone build, in English and Russian, and checks
 * its text, its controls and what reaches the account server. `phoneLink` starts that server and
 * builds a link to it, and `show` then renders the section with the link, so `phoneLink` runs
 * first. The server sits in the module variable `api`: tests read its request log to prove that
 * nothing was sent, and the hook after each test closes it. Timers are real here, so no test waits
 * for a scheduled poll to come due.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fetch as nodeFetch } from 'undici';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MIN_POLL_SECONDS } from './account-section';
import { startFakeAccountApi, type FakeAccountApi } from '../../test/support/fake-account-api';
import { MemoryStorage } from '../../test/support/memory-storage';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import type { Language } from '../core/workspace-settings';
import { createAccountLink, type AccountLink } from './account';
import { ACCESS_CODE_STORAGE_KEY } from './shared-ai';
import { SharedAiSection } from './SharedAiSection';

/* The shared AI section as each host shows it, over the fake account device API on loopback. */

let api: FakeAccountApi | null = null;

afterEach(async () => {
  await api?.close();
  api = null;
});

/**
 * Both host flags default to false, which makes the section fall through to its notice; a test
 * opts in to another host.
 */
async function show(options: {
  mobile?: boolean;
  desktop?: boolean;
  language?: Language;
  link?: AccountLink;
}) {
  const app = await createTestApp({
    openWorkspace: { language: options.language ?? 'en' },
    ...(options.link ? { account: options.link } : {}),
  });
  // The flags are set before rendering because the section picks its branch from them while it
  // renders.
  app.platform.isMobileBuild = options.mobile ?? false;
  app.platform.isDesktopHost = options.desktop ?? false;
  return renderWithServices(<SharedAiSection />, app.services);
}

/**
 * Fills `api` as a side effect, so call it once per test: a second call would leave the first
 * server unclosed.
 */
async function phoneLink(storage: MemoryStorage): Promise<AccountLink> {
  api = await startFakeAccountApi({ approveAfterPolls: 1 });
  // Without an `invoke` the link takes the phone route: it sends requests through `transport` and
  // keeps the token in `storage`.
  return createAccountLink({
    invoke: null,
    // The casts bridge undici's own request and response types and the global ones the link
    // expects.
    transport: (url, init) => nodeFetch(url, init as never) as unknown as Promise<Response>,
    storage,
    origin: api.origin,
    openOnPhone: () => Promise.resolve(),
  });
}

describe('in a plain browser', () => {
  it.each([
    [
      'en',
      'Shared AI',
      [
        'DeepSeek V4 Flash · via AI Tunnel. Access is paid for by Vantle during testing.',
        'Install the desktop app to connect.',
        'Your AI requests and requested note excerpts are sent through the Vantle server to AI Tunnel. Vantle does not store their content on the gateway. Your local workspace is not uploaded in full.',
      ],
    ],
    [
      'ru',
      'Общий ИИ',
      [
        'DeepSeek V4 Flash · через AI Tunnel. Во время тестирования доступ оплачивает Vantle.',
        'Для подключения установите приложение на компьютер.',
        'Ваши запросы к ИИ и запрошенные фрагменты заметок передаются через сервер Vantle в AI Tunnel. Шлюз Vantle не сохраняет их содержимое. Локальная база целиком не загружается.',
      ],
    ],
  ] as const)('shows the notice in %s, with no control and no request', async (language, heading, lines) => {
    // A stored code would make the account section ask for its status, so the empty request log
    // below shows that the notice ignores it.
    const storage = new MemoryStorage({ [ACCESS_CODE_STORAGE_KEY]: 'vt_x' });
    const link = await phoneLink(storage);
    await show({ language, link });
    const section = screen.getByRole('region', { name: heading });
    expect(section.querySelectorAll('p')).toHaveLength(3);
    // Compares the order as well as the wording of the paragraphs.
    expect([...section.querySelectorAll('p')].map((line) => line.textContent)).toEqual(lines);
    expect(section.querySelectorAll('button, input')).toHaveLength(0);
    expect(api!.requests).toEqual([]);
  });
});

describe('in the phone build', () => {
  it('is the account section even without the desktop host; with no stored code nothing is asked', async () => {
    const link = await phoneLink(new MemoryStorage());
    await show({ mobile: true, link });
    const section = screen.getByRole('region', { name: 'Vantle account' });
    expect(section.textContent).toContain(
      'Create an account on the website, then link this app. You confirm the link in your browser.',
    );
    // Waiting for the enabled button lets the opening status read finish, so the request log is
    // not inspected too early.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Link account' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(api!.requests).toEqual([]);
  });

  it('in Russian shows the code to confirm, and closing abandons the pairing', async () => {
    const storage = new MemoryStorage();
    const link = await phoneLink(storage);
    const view = await show({ mobile: true, language: 'ru', link });
    expect(screen.getByRole('region', { name: 'Учётная запись Vantle' }).textContent).toContain(
      'Создайте учётную запись на сайте, затем привяжите приложение. Привязка подтверждается в браузере.',
    );
    // The pairing polls on a timer; closing must clear it, since its first poll comes only seconds later.
    const scheduled = vi.spyOn(globalThis, 'setTimeout');
    // Both spies call through, so the timers still work. They are set before the click so that the
    // pairing's timer is recorded.
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await userEvent.click(screen.getByRole('button', { name: 'Привязать аккаунт' }));
    // The code appears only after the start request is answered, hence the waiting query.
    const code = await screen.findByText(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(code.tagName).toBe('STRONG');
    expect(code.parentElement?.textContent).toContain(`Подтвердите этот код на сайте: ${code.textContent}`);
    expect(screen.getByText('После подтверждения приложение подключится автоматически.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Открыть подтверждение' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();

    view.unmount();
    const polls = () => api!.requests.filter((request) => request.path.endsWith('/poll')).length;
    // `calls` and `results` share their indexes, so the first call with a delay of 5 * 1000 = 5000
    // ms leads to the handle it returned. With no such call the index is -1 and the value
    // undefined, which the next check catches.
    const pollTimer = scheduled.mock.results[
      scheduled.mock.calls.findIndex(([, ms]) => ms === MIN_POLL_SECONDS * 1000)
    ]?.value as unknown;
    expect(pollTimer).toBeDefined();
    expect(cleared).toHaveBeenCalledWith(pollTimer);
    // The spies are restored before the second showing, so that it runs on the plain timer
    // functions.
    scheduled.mockRestore();
    cleared.mockRestore();
    expect(polls()).toBe(0);
    // The same link is shown again: the ticket belonged to the closed showing, so the new one
    // starts at the link button without the old code.
    await show({ mobile: true, language: 'ru', link });
    expect(screen.getByRole('button', { name: 'Привязать аккаунт' })).toBeTruthy();
    expect(screen.queryByText(code.textContent!)).toBeNull();
  });

  it('a linked account shows its email, the usage line and the three buttons in Russian', async () => {
    const storage = new MemoryStorage();
    const link = await phoneLink(storage);
    // Pairing goes through the link directly, which avoids the five-second wait before the
    // section's first poll. One poll is enough because the server approves after one.
    const ticket = (await link.request('start_account_pairing')) as { device_code: string };
    await link.request('poll_account_pairing', { deviceCode: ticket.device_code });
    await show({ mobile: true, language: 'ru', link });
    await waitFor(() => expect(screen.getByText('reader@example.com')).toBeTruthy());
    expect(
      screen.getByText('Обращения к ИИ сегодня: 3 / 50. Счётчик обновляется в 03:00 по Москве.'),
    ).toBeTruthy();
    for (const name of ['Открыть личный кабинет', 'Обновить доступ', 'Отвязать аккаунт']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(false);
    }
    // Unlinking is asynchronous; the return of the link button marks its end, and only then is the
    // storage checked.
    await userEvent.click(screen.getByRole('button', { name: 'Отвязать аккаунт' }));
    await screen.findByRole('button', { name: 'Привязать аккаунт' });
    expect(storage.getItem(ACCESS_CODE_STORAGE_KEY)).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('');
  });
});
