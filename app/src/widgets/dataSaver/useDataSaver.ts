import { useSyncExternalStore } from 'react';
import { dataSaver } from '../../platform/dataSaver';
import { dataUsage } from '../../platform/dataUsage';

/** Whether the data saver is on; re-renders when the choice or the link changes. */
export const useDataSaver = (): boolean => useSyncExternalStore(dataSaver.subscribe, dataSaver.isOn);

/** Bytes received this month; re-renders as they grow. */
export const useDataUsed = (): number => useSyncExternalStore(dataUsage.subscribe, dataUsage.bytes);
