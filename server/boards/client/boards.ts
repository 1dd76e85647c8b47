/**
 * The boards' page: the tabs, the search and the past seasons, all kept in the address's fragment
 * (#day, #week/2027-W01, #all?around=NAME, #day?offset=20), so every view can be shared and the
 * browser's back button walks through them.
 */

import type { BoardAnswer as Answer, BoardAnswerLine as Line, SeasonsAnswer as Seasons } from '../answer';

type Kind = Answer['board'];

interface View {
  readonly kind: Kind;
  /** A past day or week; empty for the current one. */
  readonly label: string;
  /**
   * Held in capitals, and empty when no name is looked for. A name takes precedence over `offset`,
   * both in the fragment and in the request.
   */
  readonly around: string;
  readonly offset: number;
}

/**
 * Lines to a page, and the step of the two paging buttons. A search asks for one more, 11, which
 * the server halves to floor((11 - 1) / 2) = 5 lines either side of the name.
 */
const PAGE = 10;
/**
 * `archive` is left out because it means nothing without a label; `readView` takes it in a branch
 * of its own.
 */
const KINDS: readonly Kind[] = ['day', 'week', 'all'];
const TITLES: Record<Kind, string> = { day: 'Today', week: 'This week', all: 'All time', archive: 'Archive' };
const NAME = /^(?:PLAYER[1-9][0-9]{3}|[A-Z.]{1,10})$/;
/**
 * Checks the shape and not the calendar: 2027-02-30 passes here, and the server answers it with
 * 404.
 */
const LABEL = /^(?:\d{4}-\d{2}-\d{2}|\d{4}-W\d{2})$/;
const ARCHIVE_LABEL = /^[A-Za-z0-9._-]{1,40}$/;

/**
 * Throws while the script loads if the page lacks the element, so a renamed id shows at once. The
 * element's type is the caller's word: the cast checks nothing.
 */
const byId = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
};

const tabs = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
const panel = byId('board');
const title = byId('title');
const caption = byId('caption');
const statusLine = byId('status');
const lines = byId('lines');
const previous = byId<HTMLButtonElement>('previous');
const next = byId<HTMLButtonElement>('next');
const search = document.querySelector<HTMLFormElement>('form.search');
const nameField = byId<HTMLInputElement>('name');

/**
 * Reads the fragment as text anyone may have typed, so a part that doesn't fit falls back instead
 * of failing. `#day?offset=20` gives the day board from its 21st line; an empty fragment or an
 * unknown kind gives today's.
 */
function readView(): View {
  const [path = '', query = ''] = location.hash.slice(1).split('?');
  const [kindText = 'day', label = ''] = path.split('/');
  // Any `around` is dropped here, as the server refuses one on an archive. An archive whose label
  // doesn't fit goes on to the next line and becomes today's board.
  if (kindText === 'archive' && ARCHIVE_LABEL.test(label)) return { kind: 'archive', label, around: '', offset: pageOffset(query) };
  const kind = (KINDS as readonly string[]).includes(kindText) ? (kindText as Kind) : 'day';
  const params = new URLSearchParams(query);
  // Raised to capitals before the test, so a link typed in small letters still finds its name; the
  // server refuses small letters.
  const around = (params.get('around') ?? '').toUpperCase();
  return {
    kind,
    label: kind !== 'all' && LABEL.test(label) ? label : '',
    around: NAME.test(around) ? around : '',
    offset: pageOffset(query),
  };
}

/**
 * A missing, negative, fractional or non-numeric offset becomes 0, the first page.
 */
function pageOffset(query: string): number {
  const offset = Number(new URLSearchParams(query).get('offset') ?? 0);
  return Number.isInteger(offset) && offset > 0 ? offset : 0;
}

/**
 * The reverse of `readView`. An offset of 0 is left out, so a first page has one spelling, which
 * `show` relies on when it compares links. Nothing is escaped, because the patterns above admit no
 * character that would need it.
 */
function fragment(v: View): string {
  const path = v.label ? `${v.kind}/${v.label}` : v.kind;
  const query = v.around ? `?around=${v.around}` : v.offset > 0 ? `?offset=${v.offset}` : '';
  return `#${path}${query}`;
}

/**
 * Changes the address and draws nothing: the `hashchange` listener does the drawing. Going to the
 * fragment already shown fires no event, so nothing is read again.
 */
const go = (v: View): void => {
  location.hash = fragment(v);
};

function boardName(v: View): string {
  if (!v.label) return TITLES[v.kind];
  return `${v.kind === 'day' ? 'Day' : v.kind === 'week' ? 'Week' : 'Archive'} ${v.label}`;
}

/** Today's lines need only the time, this week's the weekday too, older ones the date. */
const TIMES: Record<Kind, Intl.DateTimeFormat> = {
  day: new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }),
  week: new Intl.DateTimeFormat(undefined, { weekday: 'short', hour: 'numeric', minute: '2-digit' }),
  all: new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }),
  archive: new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }),
};
const timeFormat = (v: View): Intl.DateTimeFormat => (v.label && v.kind === 'week' ? TIMES.week : v.label ? TIMES.day : TIMES[v.kind]);

/**
 * Texts are set through `textContent`, so a name can't be taken for markup. `found` marks the line
 * of the name that was looked for.
 */
function row(line: Line, found: boolean, format: Intl.DateTimeFormat): HTMLTableRowElement {
  const tr = document.createElement('tr');
  // Rank 4 looks up index 3, which is undefined, so lines below the third get no class.
  const place = ['first', 'second', 'third'][line.rank - 1];
  if (place) tr.classList.add(place);
  if (found) tr.classList.add('found');
  const cell = (text: string): HTMLTableCellElement => {
    const td = tr.insertCell();
    td.textContent = text;
    return td;
  };
  cell(String(line.rank));
  cell(line.name);
  cell(String(line.score));
  const when = document.createElement('time');
  when.dateTime = line.reachedAt;
  when.textContent = format.format(new Date(line.reachedAt));
  tr.insertCell().append(when);
  const record = tr.insertCell();
  if (line.watch) {
    const a = document.createElement('a');
    a.className = 'watch';
    a.href = line.watch;
    a.textContent = 'watch';
    a.setAttribute('aria-label', `watch ${line.name}'s run`);
    record.append(a);
  }
  return tr;
}

/** The words of a refusal or a failure, for the status line. */
function failure(status: number, v: View): string {
  if (status === 404 && v.around) return `${v.around} is not on this board yet.`;
  if (status === 400 && v.kind === 'archive') return 'Names are looked for on the days, the weeks and all time.';
  if (status === 503) return 'The boards are resting. Try again in a moment.';
  return 'This board could not be read.';
}

/**
 * The number of the latest call of `show`, by which an earlier call learns that it has been
 * overtaken.
 */
let shown = 0;

async function show(v: View): Promise<void> {
  const turn = ++shown;
  const current = !v.label;
  tabs.forEach((tab) => {
    const selected = current && tab.dataset.board === v.kind;
    tab.setAttribute('aria-selected', String(selected));
    tab.tabIndex = selected ? 0 : -1;
  });
  // One tab has to stay reachable by the Tab key. A past season selects none, which leaves them
  // all at -1, so the first tab takes the place.
  if (!current || !tabs.some((t) => t.tabIndex === 0)) tabs[0]?.setAttribute('tabindex', '0');
  panel.setAttribute('aria-labelledby', current ? `tab-${v.kind}` : 'title');
  title.textContent = boardName(v);
  caption.textContent = v.around ? `${boardName(v)}: around ${v.around}` : `${boardName(v)}'s board`;
  // Compared without name and offset, so the third page of a past day still marks that day's link.
  document.querySelectorAll<HTMLAnchorElement>('.past a').forEach((a) => {
    if (a.hash === fragment({ ...v, around: '', offset: 0 })) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  });
  statusLine.textContent = 'Reading the board…';
  const path = `/boards/${v.kind}${v.label ? `/${v.label}` : ''}`;
  const query = v.around ? `around=${v.around}&limit=${PAGE + 1}` : `offset=${v.offset}&limit=${PAGE}`;
  let answer: Answer | null = null;
  let refused = 0;
  try {
    const r = await fetch(`${path}?${query}`);
    if (r.ok) answer = (await r.json()) as Answer;
    else refused = r.status;
  } catch {
    // A failed connection or a body that isn't JSON has no status to report, so it is worded like
    // the server's own 503.
    refused = 503;
  }
  // If the visitor moves on while this answer is under way, a newer call owns the page, and
  // drawing now would put these lines under the other board's title.
  if (turn !== shown) return;
  // Runs after a failure too, with no lines, so the board shown before doesn't stay under the new
  // title.
  lines.replaceChildren(...(answer?.lines ?? []).map((l) => row(l, l.name === v.around, timeFormat(v))));
  previous.hidden = v.around !== '' || v.offset === 0;
  // `next` counts only by its presence; the button works out its own offset from the address.
  next.hidden = v.around !== '' || !answer?.next;
  if (!answer) statusLine.textContent = failure(refused, v);
  else if (v.around) {
    const own = answer.lines.find((l) => l.name === v.around);
    statusLine.textContent = own ? `${own.name} stands at rank ${own.rank} with ${own.score}.` : '';
  } else statusLine.textContent = answer.lines.length === 0 ? 'No scores yet. Be the first!' : '';
}

/**
 * A failure leaves the lists as the page has them and says nothing, since the board itself can be
 * read without them.
 */
async function listSeasons(): Promise<void> {
  let seasons: Seasons;
  try {
    const r = await fetch('/boards/seasons');
    if (!r.ok) return;
    seasons = (await r.json()) as Seasons;
  } catch {
    return;
  }
  const links = (kind: Kind, labels: readonly string[]) =>
    labels.map((label) => {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = fragment({ kind, label, around: '', offset: 0 });
      a.textContent = label;
      li.append(a);
      return li;
    });
  byId('past-days').replaceChildren(...links('day', seasons.days));
  byId('past-weeks').replaceChildren(...links('week', seasons.weeks));
  byId('past-archives').replaceChildren(...links('archive', seasons.archives));
  if (seasons.days.length === 0) byId('past-days').textContent = 'None yet.';
  if (seasons.weeks.length === 0) byId('past-weeks').textContent = 'None yet.';
  if (seasons.archives.length === 0) byId('past-archives').textContent = 'None yet.';
}

tabs.forEach((tab, i) => {
  tab.addEventListener('click', () => go({ kind: tab.dataset.board as Kind, label: '', around: '', offset: 0 }));
  // The arrow keys, Home and End move between the tabs, and the tab that takes the focus is shown.
  tab.addEventListener('keydown', (e) => {
    // Stepping left from the first tab gives -1, which the modulo below turns into the last: with
    // three tabs, (-1 + 3) % 3 = 2. Other keys give undefined and keep their usual effect.
    const to = { ArrowLeft: i - 1, ArrowRight: i + 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const target = tabs[(to + tabs.length) % tabs.length];
    target?.focus();
    target?.click();
  });
});

search?.addEventListener('submit', (e) => {
  e.preventDefault();
  const name = nameField.value.trim().toUpperCase();
  if (!NAME.test(name)) {
    statusLine.textContent = 'A name is up to ten letters and dots, or PLAYER and four digits.';
    return;
  }
  go({ ...readView(), around: name, offset: 0 });
});

previous.addEventListener('click', () => {
  const v = readView();
  // From a typed offset of 5, one page back would be -5; it stops at 0.
  go({ ...v, offset: Math.max(0, v.offset - PAGE) });
});
next.addEventListener('click', () => {
  const v = readView();
  go({ ...v, offset: v.offset + PAGE });
});

window.addEventListener('hashchange', () => void show(readView()));
// Loading the page fires no `hashchange`, so the first view is drawn by hand.
void show(readView());
void listSeasons();

