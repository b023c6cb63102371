/*
 * Pins down what replaceSection swaps and what it leaves untouched, comparing whole strings so
 * that stray blank lines also fail.
 */
import { describe, expect, it } from 'vitest';
import { replaceSection } from './readme';

describe('replaceSection', () => {
  it.each([
    {
      name: 'the last section',
      readme: '# App\n\nIntro.\n\n## Performance\n\nold table\n',
      want: '# App\n\nIntro.\n\n## Performance\n\nnew\n',
    },
    {
      name: 'a section followed by another',
      readme: '# App\n\n## Performance\nold\n\n## Licence\n\nMIT\n',
      want: '# App\n\n## Performance\n\nnew\n\n## Licence\n\nMIT\n',
    },
    {
      name: 'a section holding a fenced "## " line',
      readme: '## Performance\n\n```\n## not a heading\n```\n\n## Next\nx\n',
      want: '## Performance\n\nnew\n\n## Next\nx\n',
    },
    {
      name: 'a readme without the section',
      readme: '# App\n\nIntro.\n',
      want: '# App\n\nIntro.\n\n## Performance\n\nnew\n',
    },
  ])('rewrites only $name', ({ readme, want }) => {
    // The body ends in a newline here and has none in the test below; both give the same spacing,
    // because replaceSection trims the end of the body first.
    expect(replaceSection(readme, 'new\n')).toBe(want);
  });

  // Only one or two hashes followed by a space end the section, so "### Old" and its rows go with
  // it.
  it('keeps "### " subheadings inside the section it replaces out of the result', () => {
    const out = replaceSection('## Performance\n\n### Old\nrows\n', 'new');
    expect(out).toBe('## Performance\n\nnew\n');
  });
});
