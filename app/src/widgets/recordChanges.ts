import { useEffect, useRef } from 'react';
import { onRecordChanged, type RecordChange } from '../controllers/recordChanged';

/** Runs `handler` for every record change while the screen is mounted (hidden pages included). */
export function useRecordChanged(handler: (change: RecordChange) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => onRecordChanged((c) => latest.current(c)), []);
}
