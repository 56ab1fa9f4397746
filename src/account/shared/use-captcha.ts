/*
 * Binds the reload throttle to a form's refs: reload blanks picture and code together, then a
 * successful load fills the picture.
 */
import { onBeforeUnmount, ref } from 'vue';
import { get_captcha } from '../../api/index.ts';
import { captchaReloader } from './captcha.ts';

/** The captcha picture and typed code of a form; `failed` shows the screen's alert. */
export function useCaptcha(failed: (e: unknown) => void) {
  const captcha_base64 = ref('');
  const captcha_code = ref('');
  const reloader = captchaReloader({
    // A reply without a picture becomes '', which the reloader reports as failed(null).
    load: async () => (await get_captcha()).data?.image_base64 ?? '',
    clear() {
      captcha_base64.value = '';
      captcha_code.value = '';
    },
    image: (src) => (captcha_base64.value = src),
    failed(e) {
      console.error('[account] captcha not loaded', e);
      failed(e);
    },
  });
  // Cancels a postponed load and makes late answers ignored after the form is gone.
  onBeforeUnmount(() => reloader.dispose());
  return { captcha_base64, captcha_code, reload: reloader.reload };
}
