/*
 * Pins down how a service record becomes a Prediction and goes back to JSON. A complete valid
 * record is the base, and each case replaces one or more members and checks the parsed value or
 * the error message. The cases cover the different output forms, members that may be null or
 * absent, the required ones, and the member order when writing.
 */
import { describe, expect, it } from 'vitest';

import { Prediction } from './Prediction';

/**
 * Changes are spread last and win over the defaults. A change to undefined keeps the key without a
 * value, which the parser treats like a missing member.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  id: 'p1',
  model: 'm',
  version: 'v',
  input: { image: 'data:', target_age: '60', extra: true },
  logs: 'log',
  output: null,
  error: null,
  status: 'succeeded',
  created_at: 'c',
  started_at: null,
  completed_at: null,
  urls: { cancel: 'https://s/c', get: 'https://s/g', stream: 'https://s/s' },
  data_removed: false,
  ...changes,
});

const parse = (changes: Record<string, unknown>) => Prediction.fromJson(record(changes));

describe('Prediction.fromJson', () => {
  // Quotes and backslashes are stripped from list output alone, which is why the plain text 'a
  // "b"' keeps its quotes.
  it.each<[string, unknown, string | null]>([
    ['text pieces joined as they are', ['Ry', 'an', ' Gos', 'ling', ''], 'Ryan Gosling'],
    ['one quoted piece without quotes or backslashes', ['"Ry\\an"'], 'Ryan'],
    ['one URL', ['https://img/x.png'], 'https://img/x.png'],
    ['non-text pieces in their JSON form', [1, true], '1true'],
    ['an object by its "image"', { image: 'https://img/y.png' }, 'https://img/y.png'],
    ['an object with a null "image"', { image: null }, null],
    ['plain text unchanged', 'a "b"', 'a "b"'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads an output of %s', (_case, output, expected) => {
    expect(parse({ output }).output).toBe(expected);
  });

  it.each([
    ['"logs": null', { logs: null }],
    ['no "logs"', { logs: undefined }],
  ])('holds %s as the empty text', (_case, changes) => {
    expect(parse(changes).logs).toBe('');
  });

  // The wording tells the two kinds of member apart: required ones report "missing or not text",
  // optional ones just "not text", since their absence is no error.
  it.each<[string, Record<string, unknown>, string]>([
    ['missing "urls"', { urls: undefined }, '"urls" is missing or not a JSON object'],
    ['"id" not text', { id: 5 }, '"id" is missing or not text'],
    ['missing "status"', { status: undefined }, '"status" is missing or not text'],
    ['"input" null', { input: null }, '"input" is missing or not a JSON object'],
    ['"output" object with a numeric "image"', { output: { image: 3 } }, '"image" is not text'],
    ['"output" a number', { output: 4 }, '"output" is not text'],
    ['"urls.get" not text', { urls: { get: 1 } }, '"get" is not text'],
    ['"predict_time" not a number', { metrics: { predict_time: '2' } }, '"predict_time" is not a number'],
  ])('fails on %s', (_case, changes, message) => {
    expect(() => parse(changes)).toThrow(message);
  });

  it('fails on an answer that is not an object', () => {
    // An array also has typeof 'object', so this case guards the separate array check.
    expect(() => Prediction.fromJson([record()])).toThrow('not a JSON object');
  });

  it.each([
    [undefined, null],
    [null, null],
    [{ predict_time: 2.5 }, 2.5],
  ])('reads metrics %j', (metrics, predictTime) => {
    expect(parse({ metrics }).metrics?.predictTime ?? null).toBe(predictTime);
  });

  it('writes members back in order, urls and metrics only when held', () => {
    const json = parse({ output: ['x'], metrics: { predict_time: 1.5 } }).toJson();
    // Compared as a string because an object comparison would ignore member order. The list ['x']
    // is written back as the plain text "x".
    expect(JSON.stringify(json)).toBe(
      '{"id":"p1","model":"m","version":"v","input":{"image":"data:","target_age":"60"},"logs":"log","output":"x","error":null,"status":"succeeded","created_at":"c","started_at":null,"completed_at":null,"urls":{"cancel":"https://s/c","get":"https://s/g"},"metrics":{"predict_time":1.5}}',
    );
    expect(Object.keys(parse({}).toJson())).not.toContain('metrics');
  });
});
