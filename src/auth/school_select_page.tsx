/*
 * Lets the user search schools by name and hands the chosen one back through popPage. Typed text
 * has to rest for a pause before it becomes part of the query key; the query then fetches the
 * schools, sorts them and groups them into sections. The hook owns the text, the pause timer and
 * the query, and the page picks spinner, retry or list from the query's state. In the list, the
 * letter bar turns a pointer position into a letter, and the list scrolls to that section and
 * shows the letter large until release.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { List, SearchBar, SpinLoading } from 'antd-mobile';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { dp } from '../platform/screen_adapter';
import { popPage } from '../session/navigation';
import { AppBar } from '../ui/gradient_scaffold';
import { LoadRetry } from '../ui/load_retry';
import { fetchSchoolList } from './account_api';
import { buildSchoolIndex, INDEX_LETTERS, type School, type SchoolSection, sortSchools } from './school_list';
import './school_select_page.css';

/**
 * Milliseconds without a further change before the typed text is searched.
 */
export const SEARCH_PAUSE_MS = 500;

/** The schools of a name (all of them for an empty one), sorted and indexed. */
async function fetchSchoolSections(name: string): Promise<SchoolSection[]> {
  // the pinyin dictionaries come in their own chunk, loaded with the first list
  // a refused or lost list throws: the page offers its retry
  const [schools, keys] = await Promise.all([fetchSchoolList(name), import('./school_sort_key')]);
  // each name's key is worked out once: the converter is the slow part of a long list
  const keyOf = new Map<string, string>();
  // Shared by the sort and the grouping below. The test is for undefined, not for a falsy key, so
  // an empty key is remembered as well.
  const sortKey = (name: string) => {
    let key = keyOf.get(name);
    if (key === undefined) {
      key = keys.schoolSortKey(name);
      keyOf.set(name, key);
    }
    return key;
  };
  // Sorting has to come first: the sections take their order from where each letter first turns up
  // in this list.
  const sorted = sortSchools(schools, sortKey);
  // Takes the letter from the remembered key; going by name through indexLetterOf would convert
  // every name a second time.
  return buildSchoolIndex(sorted, (name) => keys.indexLetterOfKey(sortKey(name)));
}

/**
 * The query and its reset both build their key here, since a reset reaches the shown list only if
 * the two keys match.
 */
const schoolListKey = (name: string) => ['school list', name] as const;

function useSchoolSelectPage() {
  const client = useQueryClient();
  // Follows every keystroke, while the listed name below changes only when a load starts. Using
  // this text as the query key would send a request per keystroke.
  const [searchText, setSearchText] = useState('');
  /** The name whose list is shown. */
  const [listed, setListed] = useState('');
  // The name is part of the key, so a late reply is filed under the name it was asked for and
  // cannot replace another name's list. The first render asks for the empty name.
  const query = useQuery({ queryKey: schoolListKey(listed), queryFn: () => fetchSchoolSections(listed) });
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this a pause still running when the page closes would end in a load for a page
      // that is gone.
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = null;
    },
    [],
  );

  // each load starts from a spinner, also for the name shown: a reply still out for it is dropped
  const load = (name: string) => {
    // Setting the listed name alone does nothing when it is already the one shown, and could bring
    // up a cached list for an earlier one. The reset puts the query back to pending and fetches
    // again if it is on screen.
    void client.resetQueries({ queryKey: schoolListKey(name), exact: true });
    setListed(name);
  };

  const onSchoolSearchChanged = (text: string) => {
    setSearchText(text);
    // Each change starts the pause anew, so typing 北, 北京, 北京大 quickly sends only 北京大.
    if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    searchDebounce.current = setTimeout(() => {
      searchDebounce.current = null;
      load(text);
    }, SEARCH_PAUSE_MS);
  };

  // Loads the text now in the field, which may be newer than the name whose load failed.
  const retry = () => load(searchText);

  // a failed load offers a retry instead of spinning (the reply hook has said why)
  const list = { loading: query.isPending, failed: query.isError, sections: query.data ?? [] };
  return { searchText, list, onSchoolSearchChanged, retry };
}

/**
 * Pending is looked at before failed, so a retry swaps the retry button for the spinner at once.
 */
export function SchoolSelectPage() {
  const { searchText, list, onSchoolSearchChanged, retry } = useSchoolSelectPage();
  return (
    <div className="school-select-page">
      <AppBar title="选择学校" onBack={() => popPage()} />
      <div className="school-select-page__column" style={{ margin: `${dp(8)} ${dp(24)}` }}>
        <SearchBar
          className="school-select-page__search"
          placeholder="输入学校名称"
          value={searchText}
          onChange={onSchoolSearchChanged}
        />
        <div className="school-select-page__list">
          {list.loading ? (
            <div className="school-select-page__spinner">
              <SpinLoading color="primary" data-testid="loading" />
            </div>
          ) : list.failed ? (
            <LoadRetry onRetry={retry} />
          ) : (
            <SchoolIndexList sections={list.sections} onChoose={(school) => popPage(school)} />
          )}
        </div>
      </div>
    </div>
  );
}

function SchoolIndexList({
  sections,
  onChoose,
}: {
  sections: SchoolSection[];
  onChoose: (school: School) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The letter under the finger, or null when nothing is pressed. It drives the overlay and the
  // bar's highlight, and tells the bar whether a move is part of a drag.
  const [current, setCurrent] = useState<string | null>(null);

  // A letter without a section still becomes current and is shown in the overlay; only the
  // scrolling is left out.
  const jumpTo = (letter: string) => {
    setCurrent(letter);
    const container = scrollRef.current;
    const header = container?.querySelector<HTMLElement>(`[data-section="${CSS.escape(letter)}"]`);
    // Subtracting the container's own offset gives the distance from the top of its content: a
    // header at 620 in a container at 120 scrolls to 500. Both offsets must be measured from the
    // same offset parent.
    if (container && header) container.scrollTop = header.offsetTop - container.offsetTop;
  };

  return (
    <div className="school-index">
      <div className="school-index__sections" ref={scrollRef}>
        {sections.map((section) => (
          <div key={section.letter} className="school-index__section">
            <div className="school-index__header" data-section={section.letter}>
              {section.letter}
            </div>
            <List>
              {section.schools.map((school, i) => (
                <List.Item
                  key={`${i}:${school.code}`}
                  data-school={school.code}
                  arrowIcon
                  onClick={() => onChoose(school)}
                >
                  {school.name}
                </List.Item>
              ))}
            </List>
          </div>
        ))}
      </div>
      <SchoolIndexBar
        present={new Set(sections.map((s) => s.letter))}
        current={current}
        onLetter={jumpTo}
        onRelease={() => setCurrent(null)}
      />
      {current !== null && <div className="school-index__overlay">{current}</div>}
    </div>
  );
}

/** The fixed letter bar: touching or dragging over a letter jumps to its section. */
function SchoolIndexBar({
  present,
  current,
  onLetter,
  onRelease,
}: {
  present: Set<string>;
  current: string | null;
  onLetter: (letter: string) => void;
  /**
   * Called on pointer up and on pointer cancel, so the overlay also goes away when the browser
   * takes over the gesture.
   */
  onRelease: () => void;
}) {
  // Divides the bar's height evenly among the 27 letters. On a bar 540 px tall each gets 20 px, so
  // a touch 45 px below the top gives slot 2, the letter C.
  const letterAt = (event: PointerEvent<HTMLDivElement>): string => {
    const rect = event.currentTarget.getBoundingClientRect();
    const slot = Math.floor(((event.clientY - rect.top) / rect.height) * INDEX_LETTERS.length);
    // A drag can run past either end of the bar; it then stays on A at the top or "#" at the
    // bottom instead of indexing outside the list.
    return INDEX_LETTERS[Math.min(INDEX_LETTERS.length - 1, Math.max(0, slot))];
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer keeps move and up events coming to the bar when the finger slides off
    // it; otherwise the release could be missed and the letter would stay current.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onLetter(letterAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse moving over the bar without a press must not scroll the list.
    if (current === null) return;
    const letter = letterAt(event);
    // Moves within one letter's slot are ignored, so the list jumps once per letter crossed.
    if (letter !== current) onLetter(letter);
  };
  return (
    <div
      className="school-index__bar"
      style={{ width: dp(24) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
    >
      {INDEX_LETTERS.map((letter) => (
        <div
          key={letter}
          className="school-index__letter"
          data-letter={letter}
          style={{ color: letter === current ? '#448AFF' : present.has(letter) ? undefined : '#9E9E9E' }}
        >
          {letter}
        </div>
      ))}
    </div>
  );
}
