/**
 * The gateway's own scheduling: once a minute of its clock, with the timer switch on, calendar timers
 * (both layouts) and astro timers recall their scenes; clock scenes swap a recalled scene for another
 * from their start time on.
 */
import type { EepromImage } from './eeprom';
import { ASTRO_LENGTH } from './file-table';
import { CFG_CLOCK_SC_AT } from './seed-setup';

export interface TimerEvent {
  source: 'calendar' | 'astro';
  slot: number;
  zone: number;
  scene: number;
  fade: number;
  /** The gateway's clock, ISO text without zone (local wall time). */
  at: string;
}

const TIMER_SLOT = 10;
const ASTRO_SLOT = 8;
const ASTRO_SLOTS = 64;
const CLOCK_ENTRIES = 30;
const MAX_EVENTS = 1000;
const TICK_MS = 1000;

/** Bit 0 is Monday … bit 6 Sunday. */
function weekdayBit(d: Date): number {
  return 1 << ((d.getDay() + 6) % 7);
}

function localIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

export class Scheduler {
  readonly events: TimerEvent[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastMinute = '';

  constructor(
    private readonly img: EepromImage,
    private readonly opts: {
      layout2: boolean;
      clock: () => Date;
      enabled: () => boolean;
      recall: (zone: number, scene: number, fade: number) => void;
    },
  ) {}

  start(): void {
    this.lastMinute = localIso(this.opts.clock());
    this.timer = setInterval(() => {
      const now = this.opts.clock();
      const minute = localIso(now);
      if (minute === this.lastMinute) return;
      this.lastMinute = minute;
      if (this.opts.enabled()) this.runAt(now);
    }, TICK_MS);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Fires everything due in the minute of `now`; returns what fired. */
  runAt(now: Date): TimerEvent[] {
    const due = [...this.calendarDue(now), ...this.astroDue(now)];
    for (const e of due) {
      this.opts.recall(e.zone, e.scene, e.fade);
      this.events.push(e);
    }
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return due;
  }

  private calendarDue(now: Date): TimerEvent[] {
    const file = this.img.readFile('TIMER.DAT');
    const count = file[file.length - 1];
    const slots = Math.floor((file.length - 2) / TIMER_SLOT);
    const md = (now.getMonth() + 1) * 100 + now.getDate();
    const out: TimerEvent[] = [];
    for (let k = 0; k < Math.min(count, slots); k++) {
      const s = file.subarray(k * TIMER_SLOT, (k + 1) * TIMER_SLOT);
      if (s[0] === 0xff) continue;
      let hour, min, zone, scene, fade, dateOk;
      if (this.opts.layout2) {
        [hour, min, zone, scene, fade] = [s[4], s[5], s[7], s[8], s[9]];
        const start = s[0] * 100 + s[1];
        const end = s[2] * 100 + s[3];
        const inRange = start <= end ? md >= start && md <= end : md >= start || md <= end;
        dateOk = inRange && (s[6] & weekdayBit(now)) !== 0;
      } else {
        [hour, min, zone, scene, fade] = [s[3], s[4], s[6], s[7], s[8]];
        dateOk = s[2] === 1 ? s[0] === now.getMonth() + 1 && s[1] === now.getDate() : (s[5] & weekdayBit(now)) !== 0;
      }
      if (dateOk && hour === now.getHours() && min === now.getMinutes()) {
        out.push({ source: 'calendar', slot: k, zone, scene, fade, at: localIso(now) });
      }
    }
    return out;
  }

  private astroDue(now: Date): TimerEvent[] {
    const file = this.img.readFile('ASTRO.DAT');
    const count = file[ASTRO_LENGTH - 1];
    const day = 3 * (31 * now.getMonth() + (now.getDate() - 1));
    const rise = this.img.readFile('ASTRO_RISE.DAT', day, 3);
    const set = this.img.readFile('ASTRO_SET.DAT', day, 3);
    const nowMin = now.getHours() * 60 + now.getMinutes();
    const out: TimerEvent[] = [];
    for (let k = 0; k < Math.min(count, ASTRO_SLOTS); k++) {
      const s = file.subarray(k * ASTRO_SLOT, k * ASTRO_SLOT + 7);
      if (s[0] === 0xff || s[0] > 1 || s[1] > 1) continue;
      const table = s[0] === 0 ? rise : set;
      // A table never written holds zeros: no sun time known for the day.
      if (table[0] === 0 && table[1] === 0 && table[2] === 0) continue;
      const offset = (s[2] * 60 + s[3]) * (s[1] === 0 ? 1 : -1);
      const at = (((table[0] * 60 + table[1] + offset) % 1440) + 1440) % 1440;
      if (at === nowMin) out.push({ source: 'astro', slot: k, zone: s[4], scene: s[5], fade: s[6], at: localIso(now) });
    }
    return out;
  }

  /**
   * The scene a recall of `scene` in `zone` really loads: with clock scenes switched on, the entry for
   * that zone and triggered scene whose start time was passed last (today, else the latest of
   * yesterday) names the real scene.
   */
  clockSceneFor(zone: number, scene: number, now: Date): number {
    if (this.img.readFile('CONFIG.DAT', CFG_CLOCK_SC_AT, 1)[0] !== 1) return scene;
    const file = this.img.readFile('CLOCK_SC.DAT');
    const nowMin = now.getHours() * 60 + now.getMinutes();
    let best: { start: number; load: number } | undefined;
    let latest: { start: number; load: number } | undefined;
    for (let k = 0; k < Math.min(file[0], CLOCK_ENTRIES); k++) {
      const [zn, h, m, trig, load] = file.subarray(1 + 5 * k, 6 + 5 * k);
      if (zn === 0 || zn === 0xff || zn !== zone || trig !== scene) continue;
      const start = h * 60 + m;
      if (start <= nowMin && (!best || start > best.start)) best = { start, load };
      if (!latest || start > latest.start) latest = { start, load };
    }
    return (best ?? latest)?.load ?? scene;
  }
}
