import { config } from '../config';
import { debugLog } from './debug_log';
import { launchLink } from './links';

// The click-to-chat base; the number's digits are appended.
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

export function whatsAppLink(number: string): string {
  return WHATSAPP_CHAT_BASE + number.replace(/[^0-9]/g, '');
}

/** Opens the support chat in WhatsApp; a failure goes to the debug log only. */
export async function openSupportChat(number: string = config().SupportWhatsAppNumber): Promise<void> {
  if (!(await launchLink(whatsAppLink(number)))) debugLog('Could not open WhatsApp');
}
