import { describe, expect, it } from 'vitest';
import { MotorVozWeb } from './voz';

/** A browser speech synthesis whose voice list arrives after a while, as in Chromium. */
class SintesisLenta extends EventTarget {
  voces: SpeechSynthesisVoice[] = [];
  hablado: Array<{ texto: string; lang: string; rate: number; voz: string | undefined }> = [];
  getVoices() {
    return this.voces;
  }
  speak(u: SpeechSynthesisUtterance & { voice: SpeechSynthesisVoice | null }) {
    this.hablado.push({ texto: u.text, lang: u.lang, rate: u.rate, voz: u.voice?.name });
    queueMicrotask(() => u.onend?.(new Event('end') as SpeechSynthesisEvent));
  }
  cancel() {}
  llegan(voces: Array<Pick<SpeechSynthesisVoice, 'name' | 'lang' | 'localService'>>) {
    this.voces = voces as SpeechSynthesisVoice[];
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

describe('MotorVozWeb', () => {
  it('waits for the voice list instead of taking the empty first one', async () => {
    const s = new SintesisLenta();
    const motor = new MotorVozWeb(s as unknown as SpeechSynthesis, 5_000);
    const voces = motor.voces();
    setTimeout(() => s.llegan([{ name: 'Mónica', lang: 'es-ES', localService: true }]), 20);
    expect(await voces).toEqual([
      { name: 'Mónica', locale: 'es-ES', quality: 'normal', network_required: '0' },
    ]);
  });

  it('gives up on a list that never comes', async () => {
    const motor = new MotorVozWeb(new SintesisLenta() as unknown as SpeechSynthesis, 10);
    expect(await motor.voces()).toEqual([]);
  });

  it('speaks with the chosen voice, the language and the rate on the browser scale', async () => {
    const g = globalThis as { SpeechSynthesisUtterance?: unknown };
    const antes = g.SpeechSynthesisUtterance;
    g.SpeechSynthesisUtterance = class {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    };
    try {
      const s = new SintesisLenta();
      s.llegan([{ name: 'Anna', lang: 'de-DE', localService: false }]);
      const motor = new MotorVozWeb(s as unknown as SpeechSynthesis);
      await motor.fijarIdioma('de-DE');
      await motor.fijarVoz({ name: 'Anna', locale: 'de-DE' });
      await motor.fijarVelocidad(0.5);
      await motor.hablar('Hallo.');
      expect(s.hablado).toEqual([{ texto: 'Hallo.', lang: 'de-DE', rate: 1, voz: 'Anna' }]);
    } finally {
      g.SpeechSynthesisUtterance = antes;
    }
  });
});
