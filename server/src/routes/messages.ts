/*
 * Turns a refusal key, a field name and a language into the sentence a person reads. `messagesIn`
 * binds the language once and returns two functions: `field` fills a template from `TEMPLATES`
 * with the name that `fieldName` finds, and `request` picks a finished sentence from
 * `REQUEST_ERRORS`. The tables are constant and nothing is remembered between calls, so one result
 * can serve a whole request.
 */
import { LANGUAGES } from './rules';

// The refusals the person reads. The app shows the first message of each field without the
// field's name, so every message names its field itself, in the person's language.

export type Language = 'en' | 'cn' | 'tw';

/**
 * Needs a text for each member of `Language`: an entry that lacks a translation, or a new language
 * without texts, fails to compile.
 */
type Texts = Record<Language, string>;

/** The language of a profile or a request; English when it names none we speak. */
export const languageOf = (value: unknown): Language =>
  typeof value === 'string' && LANGUAGES.includes(value) ? (value as Language) : 'en';

/**
 * Keyed by the field names of the request. The keys are typed as plain strings, so the compiler
 * does not report a field missing here; `fieldName` then falls back to the raw key.
 */
const FIELDS: Record<string, Texts> = {
  email: { en: 'Email', cn: '电子邮箱', tw: '電子郵件' },
  password: { en: 'Password', cn: '密码', tw: '密碼' },
  password_confirmation: { en: 'Password confirmation', cn: '确认密码', tw: '確認密碼' },
  current_password: { en: 'Current password', cn: '当前密码', tw: '目前密碼' },
  username: { en: 'User name', cn: '用户名', tw: '用戶名稱' },
  name: { en: 'Full name', cn: '姓名', tw: '姓名' },
  website: { en: 'Website', cn: '网站', tw: '網站' },
  bio: { en: 'Bio', cn: '个人简介', tw: '個人簡介' },
  mobile: { en: 'Mobile number', cn: '手机号码', tw: '手機號碼' },
  country: { en: 'Country / Region', cn: '国家/地区', tw: '國家/地區' },
  gender: { en: 'Gender', cn: '性别', tw: '性別' },
  language: { en: 'Language', cn: '语言', tw: '語言' },
  allow_post_notification: { en: 'Like, comment or new follower notices', cn: '点赞、评论或新关注者通知', tw: '讚、留言或新追蹤者通知' },
  allow_account_notification: { en: 'Account notices', cn: '账号通知', tw: '帳號通知' },
  allow_feature_notification: { en: 'New feature notices', cn: '新功能通知', tw: '新功能通知' },
  platform: { en: 'Platform', cn: '平台', tw: '平台' },
  device_id: { en: 'Device ID', cn: '设备 ID', tw: '裝置 ID' },
};

/**
 * Matches one digit only: `host_request_2_context` passes, `host_request_12_context` and
 * `host_request_2_image` do not.
 */
const HOST_CAPTION = /^host_request_\d_context$/;

/**
 * Tries the fixed table first, then the numbered caption fields, which share one name whatever
 * their slot. An unknown field comes back as its own key, so a message always has some subject.
 */
function fieldName(field: string, language: Language): string {
  const named = FIELDS[field];
  if (named) return named[language];
  if (HOST_CAPTION.test(field)) return { en: 'Caption', cn: '说明', tw: '說明' }[language];
  return field;
}

/**
 * `satisfies` checks that every entry has all languages yet keeps the literal keys, from which
 * `Refusal` is derived. Each text holds `{field}` once; only `tooLong` and `tooShort` hold
 * `{count}`. The range in `usernameRule` is part of the text, so a count passed with it has no
 * effect.
 */
const TEMPLATES = {
  blank: { en: "{field} can't be blank", cn: '{field}不能为空', tw: '{field}不能空白' },
  invalid: { en: '{field} is invalid', cn: '{field}无效', tw: '{field}無效' },
  taken: { en: '{field} has already been taken', cn: '{field}已被使用', tw: '{field}已被使用' },
  tooLong: {
    en: '{field} is too long (at most {count} characters)',
    cn: '{field}太长（最多 {count} 个字符）',
    tw: '{field}太長（最多 {count} 個字元）',
  },
  tooShort: {
    en: '{field} is too short (at least {count} characters)',
    cn: '{field}太短（至少 {count} 个字符）',
    tw: '{field}太短（至少 {count} 個字元）',
  },
  usernameRule: {
    en: '{field} may contain only letters, numbers, periods and underscores (2-30 characters)',
    cn: '{field}只能包含字母、数字、句点和下划线（2-30 个字符）',
    tw: '{field}只能包含字母、數字、句點和底線（2-30 個字元）',
  },
  notInList: { en: '{field} is not one of the choices', cn: '{field}不在可选范围内', tw: '{field}不在可選範圍內' },
  notSwitch: { en: '{field} must be on or off', cn: '{field}只能为开或关', tw: '{field}只能為開或關' },
  wrong: { en: '{field} is wrong', cn: '{field}不正确', tw: '{field}不正確' },
  mismatch: {
    en: "{field} doesn't match the new password",
    cn: '{field}与新密码不一致',
    tw: '{field}與新密碼不一致',
  },
  common: {
    en: '{field} is one of the most common passwords: choose one that is harder to guess',
    cn: '{field}是最常见的密码之一，请换一个更难猜到的密码',
    tw: '{field}是最常見的密碼之一，請換一個更難猜到的密碼',
  },
  identity: {
    en: '{field} must not be your email or your user name',
    cn: '{field}不能与电子邮箱或用户名相同',
    tw: '{field}不能與電子郵件或用戶名稱相同',
  },
  invisible: {
    en: "{field} can't be made only of invisible characters",
    cn: '{field}不能只由不可见的字符组成',
    tw: '{field}不能只由不可見的字元組成',
  },
  illFormed: {
    en: '{field} holds characters that are not valid text',
    cn: '{field}包含无效的字符',
    tw: '{field}包含無效的字元',
  },
  controls: {
    en: "{field} can't contain control or text-direction characters",
    cn: '{field}不能包含控制字符或文字方向字符',
    tw: '{field}不能包含控制字元或文字方向字元',
  },
} satisfies Record<string, Texts>;

/**
 * Grows with `TEMPLATES`: adding an entry there is enough to make its key usable in `field`.
 */
export type Refusal = keyof typeof TEMPLATES;

/**
 * Whole sentences without placeholders, because these refusals belong to no single field.
 */
const REQUEST_ERRORS = {
  signInFailed: { en: 'Invalid email or password.', cn: '电子邮箱或密码错误。', tw: '電子郵件或密碼錯誤。' },
  tooManySignIns: {
    en: 'Too many failed sign-ins. Please wait a moment and try again.',
    cn: '登录失败次数过多，请稍候再试。',
    tw: '登入失敗次數過多，請稍候再試。',
  },
  tooManyPasswordGuesses: {
    en: 'The current password was wrong too many times. Please wait a moment and try again.',
    cn: '当前密码错误次数过多，请稍候再试。',
    tw: '目前密碼錯誤次數過多，請稍候再試。',
  },
  tooMuchAtOnce: {
    en: 'You have done this very often in a short time. Please try again later.',
    cn: '你在短时间内操作太频繁，请稍后再试。',
    tw: '你在短時間內操作太頻繁，請稍後再試。',
  },
  tooManyResets: {
    en: 'Too many password reset requests. Please try again later.',
    cn: '重设密码的请求过多，请稍后再试。',
    tw: '重設密碼的請求過多，請稍後再試。',
  },
} satisfies Record<string, Texts>;

export interface Messages {
  /** The message of a refused field, naming the field: "Website is too long (at most 50 characters)". */
  field(field: string, refusal: Refusal, count?: number): string;
  /** A refusal of the whole request. */
  request(error: keyof typeof REQUEST_ERRORS): string;
}

export function messagesIn(language: Language): Messages {
  return {
    // `field('bio', 'tooLong', 150)` in English takes "{field} is too long (at most {count}
    // characters)", puts in "Bio", then "150". Pass `count` with `tooLong` and `tooShort`, since
    // an omitted one becomes an empty string; `??` keeps a count of 0.
    field: (field, refusal, count) =>
      TEMPLATES[refusal][language].replace('{field}', fieldName(field, language)).replace('{count}', String(count ?? '')),
    request: (error) => REQUEST_ERRORS[error][language],
  };
}
