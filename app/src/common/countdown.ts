/*
 * Drives the SMS code button from two timers: an interval lowers the displayed seconds and a
 * timeout ends the count, while `state` and `label` derive from the refs they change.
 */
import { ref, computed } from 'vue';

/** The SMS code button: idle until the number has 11 characters, counting 60 s after a code was sent. */
export function useCodeButton(seconds = 60) {
  const showText = ref(false);
  const active = ref(true);
  const second = ref<number | string>(seconds);
  let tick: ReturnType<typeof setInterval> | null = null;
  let done: ReturnType<typeof setTimeout> | null = null;

  // Counting outranks `showText`, so editing the number mid-count can't make the button ready.
  const state = computed(() => (!active.value ? 'counting' : showText.value ? 'ready' : 'idle'));
  const label = computed(() => (state.value === 'counting' ? `${second.value}s重新发送` : '获取验证码'));

  function onNumber(phone: string): void {
    showText.value = phone.length === 11;
  }

  function start(): void {
    showText.value = false;
    active.value = false;
    let n = seconds;
    tick = setInterval(() => {
      n = Math.max(0, n - 1);
      // Pads below ten: 10 stays 10 and the next tick gives '09', hence the string in the ref's
      // type.
      second.value = n < 10 ? `0${n}` : n;
    }, 1000);
    done = setTimeout(() => {
      stop();
      showText.value = true;
      active.value = true;
    }, seconds * 1000);
  }

  function stop(): void {
    if (tick) clearInterval(tick);
    if (done) clearTimeout(done);
    tick = done = null;
    second.value = seconds;
  }

  return { showText, active, second, state, label, onNumber, start, stop };
}
