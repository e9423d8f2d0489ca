/* Plain helpers without state: dates, sorting, unread counts, share texts, links, documents,
 * text checks and platform flags. */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import * as Device from 'expo-device';
import { Dimensions, Linking, Platform, Share } from 'react-native';

import { documents } from './documents';
import { logDebug, logError } from './log';
import { SHARE_NOTICES, showNotice } from './notice';
import { settings } from './settings';
import { isRecord } from './answers';

dayjs.extend(advancedFormat);
dayjs.extend(relativeTimePlugin);
dayjs.extend(utc);

export type DateInput = string | number | Date;

// Platform flags, fixed at start.
export const ios = Platform.OS === 'ios';
export const android = Platform.OS === 'android';

// Phones with the tall notch and no home button: iPhone X and every later model except the SE.
const NOTCHED_MODEL = /^iPhone (X|XS|XS Max|XR|1[1-9]|[2-9]\d|Air)\b/;

export function isNotchedIphone(
  os: string,
  modelName: string | null,
  window: { width: number; height: number },
  isPad = false,
): boolean {
  if (os !== 'ios' || isPad) return false;
  if (modelName && modelName.startsWith('iPhone')) return NOTCHED_MODEL.test(modelName);
  // Simulators and unknown models: every notched iPhone is at least 812 points tall.
  return Math.max(window.width, window.height) >= 812;
}

export const iphoneX = isNotchedIphone(
  Platform.OS,
  Device.modelName,
  Dimensions.get('window'),
  Platform.OS === 'ios' && Platform.isPad,
);

// Dates and times.
export function relativeTime(date: DateInput): string {
  return dayjs(date).fromNow();
}

export function fullDate(date: DateInput): string {
  return dayjs(date).format('MMM Do YYYY');
}

export function shortDate(date: DateInput): string {
  return dayjs(date).format('DD.MM.YY');
}

export function displayTime(value: number): string {
  return value >= 0 && value < 10 ? `0${value}` : String(value);
}

// Lists.
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function field(item: unknown, name: string): unknown {
  return isRecord(item) ? item[name] : undefined;
}

/** Sorts in place (stably) by `field`, then `secondField`; "reverse" sorts both descending. */
export function sortByField<T>(list: T[], by: string, order?: string, secondField?: string): T[] {
  const sign = order === 'reverse' ? -1 : 1;
  return list.sort((x, y) => {
    const first = compareValues(field(x, by), field(y, by));
    if (first !== 0 || !secondField) return sign * first;
    return sign * compareValues(field(x, secondField), field(y, secondField));
  });
}

/** The first element for each distinct value of `key` (or each distinct element), in order. */
export function removeArrayDuplicates<T>(list: readonly T[], key?: string): T[] {
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const identity = key === undefined ? item : field(item, key);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

// Notifications arrive a moment after they are read; within this margin they count as read.
const READ_TOLERANCE_MS = 10_000;

function timeOf(date: unknown): number {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return NaN;
  return dayjs.utc(date).valueOf();
}

/** Notifications (oldest first) dated more than 10 s after `readTime`, counted from the newest. */
export function countUnreadNotifications(
  notifications: unknown,
  readTime?: DateInput | null,
): number {
  if (!Array.isArray(notifications)) return 0;
  if (readTime === undefined || readTime === null || readTime === '') return notifications.length;
  const after = timeOf(readTime);
  if (Number.isNaN(after)) return notifications.length;
  let count = 0;
  for (let i = notifications.length - 1; i >= 0; i--) {
    if (!(timeOf(field(notifications[i], 'date')) > after + READ_TOLERANCE_MS)) break;
    count++;
  }
  return count;
}

/** "(n)" for the conversations or bookings that `userId` has not read, else "". */
export function displayNewMessages(items: unknown, userId: string | null | undefined): string {
  if (!Array.isArray(items) || !userId) return '';
  const unread = items.filter((item) => {
    return !field(field(item, 'read'), userId);
  }).length;
  return unread > 0 ? `(${unread})` : '';
}

// Sharing.
/** A browser without a share sheet (desktop Chrome on Linux, Firefox): the link goes to the
 * clipboard, and the member is told. */
async function copyLink(link: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(link);
    showNotice(SHARE_NOTICES.copied);
  } catch (e) {
    logError('Copying the link failed', e);
    showNotice(`${SHARE_NOTICES.notCopied}${link}`);
  }
}

const canShareSheet = () =>
  Platform.OS !== 'web' ||
  (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

async function shareMessage(intro: string, record: unknown): Promise<void> {
  const code = field(record, 'shareCode');
  if (typeof code !== 'string' || code === '') {
    logError('Nothing to share: the record has no share code');
    return;
  }
  const link = `${settings.shareUrl}/${code}`;
  if (!canShareSheet()) return copyLink(link);
  try {
    // The browser's share resolves to nothing at all when it worked.
    const result: unknown = await Share.share({ message: `${intro}${link}` });
    logDebug('Share sheet closed', { action: field(result, 'action') ?? 'shared' });
  } catch (e) {
    // Closing the browser's sheet without choosing is no failure.
    if (e instanceof Error && e.name === 'AbortError') logDebug('Share sheet dismissed');
    else logError('Sharing failed', e);
  }
}

export function shareLocation(location: unknown): Promise<void> {
  return shareMessage('Check out this location on Kembry: ', location);
}

export function sharePost(post: unknown): Promise<void> {
  return shareMessage('Check out this post on Kembry: ', post);
}

export function shareProfile(user: unknown): Promise<void> {
  return shareMessage('Check out this profile on Kembry: ', user);
}

// Links and documents.
export async function openLink(url: string | null | undefined): Promise<void> {
  if (!url) return;
  const address = url.startsWith('http') ? url : `http://${url}`;
  try {
    await Linking.openURL(address);
  } catch (e) {
    logError('Linking error occurred', e);
  }
}

export const openDocument = documents.openDocument;
export const requestStoragePermissions = documents.requestStoragePermissions;

// Text checks.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A well-formed address: dot-atom local part (at most 64), dotted host names, 254 in all. */
export function validateEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  return EMAIL.test(text);
}

export function alphanumeric(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]*$/.test(text);
}

export function cleanString(text: string): string;
export function cleanString(text: string | null | undefined): string | undefined;
export function cleanString(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return text.replace(/[.,/#!$%^&*;:{}=\-_`~()]/g, '').replace(/\s{2,}/g, ' ');
}

/** Rounded to two decimals, halves upwards, as a number. */
export function showDecimal(value: number): number {
  const text = String(value);
  // Shifting the decimal point in the text avoids binary rounding (1.005 stays a half).
  if (!/e/i.test(text)) return Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Math.round(value * 100) / 100;
}
