import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ExtractiveContentWriter } from '../src/engines/ExtractiveContentWriter.js';
import { parsePocketsphinxOutput } from '../src/engines/PocketsphinxSpeechToText.js';
import { parseYoutubeVideoId } from '../src/engines/YoutubeAudioSource.js';

describe('pocketsphinx output', () => {
  it('makes one segment per utterance from the word times, without fillers or variant marks', () => {
    const output = [
      'hello world the weather',
      '<s> 0.000 0.020 0.999500',
      'hello 0.030 0.400 0.90',
      'world 0.410 0.910 0.97',
      '<sil> 0.920 1.400 0.99',
      'the(2) 1.410 1.570 0.07',
      'weather 1.580 2.000 0.46',
      '</s> 2.010 2.300 1.000000',
      'tomorrow',
      '<s> 2.400 2.500 0.9',
      '[NOISE] 2.500 2.600 0.9',
      'tomorrow 2.600 3.250 0.8',
      '</s> 3.300 3.400 1.0',
    ].join('\n');
    assert.deepEqual(parsePocketsphinxOutput(output), {
      text: 'hello world the weather tomorrow',
      segments: [
        { start: 0.03, end: 2, text: 'hello world the weather' },
        { start: 2.6, end: 3.25, text: 'tomorrow' },
      ],
    });
  });

  it('cuts long utterances into segments of at most twelve words', () => {
    const words = Array.from({ length: 30 }, (_, i) => `w${i} ${i}.000 ${i}.500 0.9`);
    const { segments } = parsePocketsphinxOutput(
      ['<s> 0 0 1', ...words, '</s> 30 30.1 1'].join('\n'),
    );
    assert.deepEqual(
      segments.map((s) => s.text.split(' ').length),
      [12, 12, 6],
    );
    assert.deepEqual(
      segments.map((s) => [s.start, s.end]),
      [
        [0, 11.5],
        [12, 23.5],
        [24, 29.5],
      ],
    );
  });

  it('gives an empty transcript for silence', () => {
    assert.deepEqual(
      parsePocketsphinxOutput('\n<s> 0.000 0.500 1\n<sil> 0.5 2 1\n</s> 2 2.1 1\n'),
      { text: '', segments: [] },
    );
  });
});

describe('YouTube addresses', () => {
  const cases: [string, string | undefined][] = [
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  https://www.youtube.com/embed/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ', undefined],
    ['https://example.com/watch?v=dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ;rm', undefined],
    ['https://www.youtube.com/playlist?list=PL123', undefined],
    ['ftp://youtu.be/dQw4w9WgXcQ', undefined],
    ['dQw4w9WgXcQ', undefined],
  ];
  for (const [address, id] of cases) {
    it(`reads ${JSON.stringify(address)} as ${id ?? 'no video'}`, () =>
      assert.equal(parseYoutubeVideoId(address), id));
  }
});

describe('extractive contents', () => {
  const writer = new ExtractiveContentWriter();

  it('picks sentences of the transcript and blanks a word each quiz answer fills', async () => {
    const segments = [
      'the weather is sunny today',
      'we talk about the weather and the rain',
      'my cat sleeps',
      'rain and weather change every day',
    ].map((text, i) => ({ start: i * 2, end: i * 2 + 2, text }));
    const out = await writer.write(
      { text: segments.map((s) => s.text).join(' '), segments },
      'Untitled',
    );
    const summary = out.SUMMARY.replace(/^## Summary\n\n/, '');
    assert.deepEqual(summary, 'The weather is sunny today. Rain and weather change every day.');
    assert.ok(
      !out.SUMMARY.includes('cat'),
      'the least typical sentence stays out of a short summary',
    );
    assert.match(out.NOTE, /\*\*Key terms:\*\* weather, rain/);
    assert.ok(out.TITLE.length > 0 && out.TITLE !== 'Untitled');

    const questions = [
      ...out.QUIZ.matchAll(/Fill in the blank: "(.+)"\n {3}- Answer: \*\*(.+)\*\*/g),
    ];
    assert.equal(questions.length, 3);
    assert.equal(
      new Set(questions.map((q) => q[2])).size,
      3,
      'each question asks for another word',
    );
    for (const [, blanked = '', answer = ''] of questions) {
      const restored = blanked.replace('_____', answer).toLowerCase().replace(/\.$/, '');
      assert.ok(
        segments.some((s) => s.text === restored),
        restored,
      );
    }
  });

  it('says so when nothing was heard and keeps the recording title', async () => {
    const out = await writer.write({ text: '', segments: [] }, 'Meeting');
    assert.equal(out.TITLE, 'Meeting');
    for (const text of [out.SUMMARY, out.NOTE, out.QUIZ])
      assert.match(text, /No speech was recognised/);
  });
});
