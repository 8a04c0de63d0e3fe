import { Modal } from '../../widgets/Modal';
import type { GuidanceEntry } from './guidanceOverlays';
import { markerLabels } from './guidanceRecords';

export interface GuidanceListProps {
  visible: boolean;
  /**
   * What the map shows, in reading order: asked for only once the list has been opened, so that
   * thousands of entries are not sorted and made at every answer while the map draws them.
   */
  entries: () => readonly GuidanceEntry[];
  /** Shows the entry on the map with its remark, as a tap on its marker or line does. */
  onOpen: (entry: GuidanceEntry) => void;
  onClose: () => void;
}

/**
 * The map as a list, for those who cannot see or tap it: every event, school and line of road
 * works, each with its category and remark; an entry shows its place on the map and opens the
 * same sheet as its marker or line.
 */
export function GuidanceList({ visible, entries, onOpen, onClose }: GuidanceListProps) {
  return (
    <Modal
      visible={visible}
      label="事件列表"
      onClose={onClose}
      placement="bottom"
      closeOnSwipe={false}
      className="youdao-list-sheet"
    >
      <h2 className="youdao-list-title">事件列表</h2>
      <GuidanceEntries entries={entries} onOpen={onOpen} />
    </Modal>
  );
}

/** The entries themselves: drawn by the sheet once it first shows. */
function GuidanceEntries({ entries, onOpen }: Pick<GuidanceListProps, 'entries' | 'onOpen'>) {
  const shown = entries();
  return shown.length === 0 ? (
    <p className="youdao-list-empty">暂无事件</p>
  ) : (
    <ol className="youdao-list">
      {shown.map((entry) => (
        <li key={entry.id}>
          <button
            type="button"
            className="plain-button youdao-list-entry"
            onClick={() => onOpen(entry)}
          >
            <span className="youdao-list-type">
              {'place' in entry ? markerLabels[entry.place.typeCode] : '施工'}
            </span>
            {'place' in entry ? entry.place.remark : entry.works.description}
          </button>
        </li>
      ))}
    </ol>
  );
}
