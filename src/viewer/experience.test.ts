/*
 * Checks the pure helpers behind the experience panel: filtering the entries, bounding the chosen
 * index and building the tab markup. They work on plain values and strings, so no document is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { Experience } from '../app/types.ts';
import { experienceTabsHTML, selectedExperienceIndexOf, viewableExperiences } from './experience.ts';

const item = (type: Experience['type'], url: string, label: string): Experience => ({
  type,
  url,
  label,
  asset: { asset_type: type === 'scene' ? 'viewer_scene' : 'panorama', file_url: url, status: 'ready' },
});

describe('viewableExperiences and the selected index', () => {
  const experiences = [
    item('scene', 'https://s.example/a.html', 'Toàn bộ'),
    item('panorama', '', 'Không có tệp'),
    item('panorama', 'https://p.example/b.jpg', 'Phòng ngủ'),
  ];

  it('skips entries without an address before indexes are counted', () => {
    // Dropping the entry without an address moves 'Phòng ngủ' from index 2 to 1, the number its
    // tab will carry.
    expect(viewableExperiences({ experiences }).map((e) => e.label)).toEqual(['Toàn bộ', 'Phòng ngủ']);
    expect(viewableExperiences({})).toEqual([]);
    expect(viewableExperiences(null)).toEqual([]);
  });

  it.each([
    [undefined, 2, 0],
    [1, 2, 1],
    [7, 2, 1],
    [-3, 2, 0],
    [1, 0, 0],
  ])('stored %s among %s gives %s', (stored, count, expected) => {
    // With two entries the range is 0 to 1, so 7 becomes 1 and -3 becomes 0. An empty list gives 0
    // before clamping, where the upper bound would be -1.
    expect(selectedExperienceIndexOf(stored, count)).toBe(expected);
  });
});

describe('experienceTabsHTML', () => {
  it('labels tabs in order, "Video {n}" for an empty label, escaped, the selected one active', () => {
    const html = experienceTabsHTML(
      [
        item('scene', 'https://s.example/a.html', '<b>Bếp</b>'),
        item('panorama', 'https://p.example/b.jpg', ''),
      ],
      1,
    );
    // The label is escaped because the strip is assigned as `innerHTML`.
    expect(html).toContain('data-experience-index="0" aria-pressed="false">&lt;b&gt;Bếp&lt;/b&gt;</button>');
    expect(html).toContain(
      'class="viewer3d__tab is-active" data-experience-index="1" aria-pressed="true">Video 2<',
    );
  });
});
