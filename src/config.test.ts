import { describe, expect, it } from 'vitest';
import { urlIa } from './config';

describe('urlIa', () => {
  it.each([
    ['', '/api/ia/messages'],
    ['  ', '/api/ia/messages'],
    ['https://ia.velomira.example/', 'https://ia.velomira.example/api/ia/messages'],
    ['ia.velomira.example', 'https://ia.velomira.example/api/ia/messages'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/ia/messages'],
  ])('base %j gives %s', (base, esperado) => {
    expect(urlIa(base)).toBe(esperado);
  });
});
