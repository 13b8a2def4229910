/*
 * Lists the documents in the customer's cabinet and opens a tapped one outside the app. The state
 * object sends the request, `follow` turns its outcome into a `PendingList`, and a redraw comes
 * after that list changes. A separate flag, set through the request's callback, decides whether a
 * failed or empty list gets a retry button, which runs the same load again.
 */
import { StyleSheet, View } from 'react-native';
import { palette } from '../../common/themes';
import type { FileCabinet } from '../../model/FileCabinet';
import type { AppDeps } from '../appDeps';
import { DOCKED_ROOM } from '../components/expertButton';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { DocumentList, documentLink, openOutside } from './documentList';
import { follow, NotLoaded, PendingBody, WAITING, type PendingList } from './pendingList';

/** The documents the firm placed in the customer's cabinet. */
export class DownloadState extends ScreenState {
  documents: PendingList<FileCabinet> = WAITING;
  /** The service could not be reached: the empty list only stands in for the real one. */
  unreachable = false;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    this.load();
  }

  load(): void {
    // Both fields are reset before the redraw, so a retry goes back to the waiting note.
    // `PendingBody` leaves out the retry button while waiting, so the button cannot start a second
    // request beside the first.
    this.documents = WAITING;
    this.unreachable = false;
    this.redraw();
    // The callback sets the flag without redrawing; the redraw after the request settles brings it
    // to view.
    const request = this.deps.dio().fileCabinetDownload(() => (this.unreachable = true));
    follow(request, (documents) => {
      this.documents = documents;
      this.redraw();
    });
  }

  link(document: FileCabinet): string {
    return documentLink(this.deps.settings.apiBaseUrl, document);
  }

  _launchUrl(url: string): Promise<void> {
    return openOutside(this.deps.launcher, url);
  }
}

export function Download({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new DownloadState(deps));
  return (
    <View style={styles.page}>
      <PendingBody
        list={state.documents}
        below={state.unreachable && <NotLoaded onRetry={() => state.load()} />}
      >
        {(documents) => (
          <DocumentList
            documents={documents}
            onOpen={(document) => void state._launchUrl(state.link(document))}
            bottomRoom={DOCKED_ROOM}
          />
        )}
      </PendingBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
