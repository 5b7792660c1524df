import { spawnSync } from 'node:child_process';

/** An event as Debian's python3-icalendar reads it: dates as ISO text, all-day ones as a bare date. */
export interface PythonEvent {
  uid: string;
  summary: string;
  location: string | null;
  start: string;
  end: string;
  allDay: boolean;
}

const READER = `
import sys, json, datetime
from icalendar import Calendar
cal = Calendar.from_ical(sys.stdin.buffer.read())
out = []
for e in cal.walk('VEVENT'):
    s = e.decoded('DTSTART'); t = e.decoded('DTEND')
    day = not isinstance(s, datetime.datetime)
    out.append({'uid': str(e.get('UID')), 'summary': str(e.get('SUMMARY')),
                'location': str(e['LOCATION']) if 'LOCATION' in e else None,
                'start': s.isoformat(), 'end': t.isoformat(), 'allDay': day})
print(json.dumps(out, ensure_ascii=False))
`;

const PYTHON = ['/usr/bin/python3', 'python3'];

/** The first Python that has the icalendar module, or why none does. */
function findPython(): { python: string } | { missing: string } {
  for (const python of PYTHON) {
    const probe = spawnSync(python, ['-c', 'import icalendar'], { encoding: 'utf8' });
    if (probe.status === 0) return { python };
  }
  return { missing: 'python3-icalendar is not installed (apt-get install python3-icalendar): the second parser\'s checks are skipped' };
}

export const pythonCalendar = findPython();
if ('missing' in pythonCalendar) console.warn(pythonCalendar.missing);

/** The events of an iCalendar text as python3-icalendar reads them; throws when it cannot parse the file. */
export function readWithPython(text: string): PythonEvent[] {
  if (!('python' in pythonCalendar)) throw new Error(pythonCalendar.missing);
  const run = spawnSync(pythonCalendar.python, ['-c', READER], { input: text, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python3-icalendar could not read the file: ${run.stderr}`);
  return JSON.parse(run.stdout) as PythonEvent[];
}
