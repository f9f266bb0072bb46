/*
 * Tests the school list from reply to reported state: reading the payload, sorting, grouping by
 * letter, and loading. The loader tests settle replies by hand through deferred promises, so an
 * older request can end after a newer one or after dispose. The states the loader reports are
 * collected in an array and compared.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildSchoolIndex,
  createSchoolListLoader,
  type SchoolListState,
  type SchoolSection,
  schoolsFromPayload,
  sortSchools,
} from './school_list';
import { indexLetterOf, schoolSortKey } from './school_sort_key';

const school = (code: string, name: string) => ({ code, name });

describe('buildSchoolIndex', () => {
  it('orders sections by first occurrence in the sorted list, "#" and "Z" before "A" when they sort first', () => {
    const sorted = sortSchools(
      [
        school('1', '北京大学'),
        school('2', 'Zenith学院'),
        school('3', '安徽大学'),
        school('4', '985工程学院'),
        school('5', '北華大學'),
        school('6', 'apple学院'),
      ],
      schoolSortKey,
    );
    const sections = buildSchoolIndex(sorted, indexLetterOf);
    // 985工程学院 falls under "#", and Zenith学院 sorts before 安徽大学, so Z opens ahead of A. Within a
    // letter the sorted order is kept: 3 before 6 under A, 5 before 1 under B.
    expect(sections.map((s) => [s.letter, s.schools.map((x) => x.code)])).toEqual([
      ['#', ['4']],
      ['Z', ['2']],
      ['A', ['3', '6']],
      ['B', ['5', '1']],
    ]);
  });
});

describe('schoolsFromPayload', () => {
  // One bad entry empties the whole result: the first school of the third row is well formed and
  // is still not kept.
  it.each([
    ['an object', { list: [] }],
    ['null', null],
    ['a list with a school lacking its name', [{ code: '1', name: 'A' }, { code: '2' }]],
    ['a list with a numeric code', [{ code: 1, name: 'A' }]],
  ])('reads %s as no schools', (_what, payload) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(schoolsFromPayload(payload)).toEqual([]);
  });
});

describe('createSchoolListLoader', () => {
  // A promise runs its callback at once, so resolve and reject are set before they are returned,
  // as the ! asserts.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  const section = (letter: string, name: string): SchoolSection[] => [
    { letter, schools: [school(name, name)] },
  ];

  it('drops a reply that a later load has overtaken and rebuilds the list from each reply', async () => {
    // Keyed by the searched name; the later load of '' replaces the first entry, which has been
    // settled by then.
    const replies = new Map<string, ReturnType<typeof deferred<SchoolSection[]>>>();
    const states: SchoolListState[] = [];
    const loader = createSchoolListLoader(
      (name) => {
        const reply = deferred<SchoolSection[]>();
        replies.set(name, reply);
        return reply.promise;
      },
      (state) => states.push(state),
    );
    const first = loader.load('');
    const second = loader.load('北');
    // The newer search answers first; the older reply for '' comes after it and must not replace
    // 北京大学.
    replies.get('北')!.resolve(section('B', '北京大学'));
    await second;
    replies.get('')!.resolve(section('A', '安徽大学'));
    await first;
    expect(states.at(-1)).toEqual({ loading: false, sections: section('B', '北京大学') });

    // A newer load does replace the list, so being overtaken is what drops a reply, not coming
    // second.
    const third = loader.load('');
    replies.get('')!.resolve(section('A', '安徽大学'));
    await third;
    expect(states.at(-1)).toEqual({ loading: false, sections: section('A', '安徽大学') });
  });

  it('offers a retry after a transport failure and ignores replies after dispose', async () => {
    const states: SchoolListState[] = [];
    const failing = deferred<SchoolSection[]>();
    const loader = createSchoolListLoader(
      () => failing.promise,
      (state) => states.push(state),
    );
    const load = loader.load('');
    failing.reject(new Error('network'));
    await load;
    // The failed flag sets a transport failure apart from a search that found no schools.
    expect(states).toEqual([
      { loading: true, sections: [] },
      { loading: false, sections: [], failed: true },
    ]);

    const late = deferred<SchoolSection[]>();
    const disposed = createSchoolListLoader(
      () => late.promise,
      (state) => states.push(state),
    );
    const pending = disposed.load('');
    // The state stays at loading: the reply that arrives after dispose must report nothing.
    disposed.dispose();
    late.resolve(section('A', 'x'));
    await pending;
    expect(states.at(-1)).toEqual({ loading: true, sections: [] });
  });
});
