/*
 * Translates by using the English wording itself as the lookup key, so callers write plain English
 * and pass it through accountText with the workspace language. Five keys are computed from
 * constants of account-section, and a rewording there carries the key along with it. The other
 * keys are literals that must match the caller's text character for character, punctuation
 * included. A key that drifts from its caller raises no error: Russian users simply see the
 * English text.
 */
import type { Language } from '../core/workspace-settings';
import {
  CANNOT_OPEN_CONFIRMATION,
  CANNOT_REACH_ACCOUNT,
  CANNOT_UNLINK,
  CONFIRMATION_EXPIRED,
  WAITING_FOR_CONNECTION,
} from './account-section';

/*
 * The account and shared AI sections hold both languages themselves: each English text beside its
 * Russian twin, chosen by the workspace language.
 */

const russian: Readonly<Record<string, string>> = {
  'Vantle account': 'Учётная запись Vantle',
  'AI calls today': 'Обращения к ИИ сегодня',
  'Daily counters reset at 03:00 Moscow time.': 'Счётчик обновляется в 03:00 по Москве.',
  'Open account': 'Открыть личный кабинет',
  'Refresh access': 'Обновить доступ',
  'Unlink account': 'Отвязать аккаунт',
  'Create an account on the website, then link this app. You confirm the link in your browser.':
    'Создайте учётную запись на сайте, затем привяжите приложение. Привязка подтверждается в браузере.',
  'Confirm this code on the website:': 'Подтвердите этот код на сайте:',
  'The app will connect automatically after confirmation.':
    'После подтверждения приложение подключится автоматически.',
  'Open confirmation': 'Открыть подтверждение',
  Cancel: 'Отмена',
  'Link account': 'Привязать аккаунт',
  'AI requests and the note excerpts they need are sent through Vantle to the cloud AI provider, DeepSeek V4 Flash via AI Tunnel. Your full local workspace is not uploaded.':
    'Запросы к ИИ и нужные для них фрагменты заметок передаются через Vantle облачному поставщику ИИ — DeepSeek V4 Flash через AI Tunnel. Локальная база целиком не загружается.',
  'Connecting…': 'Подключение…',
  [CANNOT_REACH_ACCOUNT]: 'Не удалось связаться с аккаунтом. Проверьте соединение и повторите.',
  [CANNOT_OPEN_CONFIRMATION]: 'Не удалось открыть подтверждение на сайте. Повторите попытку.',
  [CONFIRMATION_EXPIRED]: 'Время подтверждения истекло. Начните привязку ещё раз.',
  [WAITING_FOR_CONNECTION]: 'Ждём соединения. Попробуем снова.',
  [CANNOT_UNLINK]: 'Не удалось отвязать аккаунт. Проверьте соединение.',
  'Shared AI': 'Общий ИИ',
  'DeepSeek V4 Flash · via AI Tunnel. Access is paid for by Vantle during testing.':
    'DeepSeek V4 Flash · через AI Tunnel. Во время тестирования доступ оплачивает Vantle.',
  'Install the desktop app to connect.': 'Для подключения установите приложение на компьютер.',
  'Your AI requests and requested note excerpts are sent through the Vantle server to AI Tunnel. Vantle does not store their content on the gateway. Your local workspace is not uploaded in full.':
    'Ваши запросы к ИИ и запрошенные фрагменты заметок передаются через сервер Vantle в AI Tunnel. Шлюз Vantle не сохраняет их содержимое. Локальная база целиком не загружается.',
};

/** `text` in the workspace language: itself in English, its twin in Russian. */
export function accountText(text: string, language: Language): string {
  // Any language other than 'ru' skips the table, so 'Cancel' comes back as 'Cancel' even though
  // it has a twin.
  if (language !== 'ru') return text;
  // With 'ru', 'Cancel' gives 'Отмена', while a text that has no entry, such as 'Retry', comes
  // back in English. The fallback keeps the result a string that can be shown, where the bare
  // lookup would give undefined.
  return russian[text] ?? text;
}
