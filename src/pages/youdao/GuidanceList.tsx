import type { LoadFailure } from '../../common/ui/pageLoad';
import { updatedAt } from '../../common/ui/updatedAt';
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
  /** Set while the map's last load failed: the list says so, above what the map shows. */
  failure?: LoadFailure;
  /** Shows the entry on the map with its remark, as a tap on its marker or line does. */
  onOpen: (entry: GuidanceEntry) => void;
  onClose: () => void;
}

/**
 * The map as a list, for those who cannot see or tap it: every event, school and line of road
 * works, each with its category and remark; an entry shows its place on the map and opens the
 * same sheet as its marker or line.
 */
export function GuidanceList({ visible, entries, failure, onOpen, onClose }: GuidanceListProps) {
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
      {failure && (
        <p className="youdao-list-empty">
          {failure.updated
            ? `事件数据获取失败 · ${updatedAt(failure.updated)}`
            : '事件数据获取失败'}
        </p>
      )}
      <GuidanceEntries entries={entries} failed={failure !== undefined} onOpen={onOpen} />
    </Modal>
  );
}

/** The entries themselves: drawn by the sheet once it first shows. */
function GuidanceEntries({
  entries,
  failed,
  onOpen,
}: Pick<GuidanceListProps, 'entries' | 'onOpen'> & { failed: boolean }) {
  const shown = entries();
  // None could be had is no news of none.
  return shown.length === 0 ? (
    !failed && <p className="youdao-list-empty">暂无事件</p>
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
