import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { CabinetTag } from '../../model/CabinetTag';
import type { FileCabinet } from '../../model/FileCabinet';
import { encodeJson } from '../../model/jsonText';
import type { UploadCategory } from '../../platform/routes';
import type { PickedFile } from '../../platform/pickers';
import { pickFailureText } from '../components/pickFailure';
import { ApiFailure } from '../../remote/apiFailure';
import { sentName } from '../../remote/formFile';
import { OrangeButton } from '../components/orangeButton';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { useToastsAbove } from '../components/useToastsAbove';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { DocumentList, documentLink, openOutside } from './documentList';
import { follow, NotLoaded, PendingBody, WAITING, type PendingList } from './pendingList';

export const SOURCES = ['Camera', 'Gallery', 'Documents'] as const;
/** Lines of files on their way shown at most; the others are counted on one more line. */
export const SENDING_SHOWN = 2;

export function moreSendingText(count: number): string {
  return `Sending ${count} more ${count === 1 ? 'file' : 'files'}...`;
}
/** What screen readers are told once a file has reached the firm. */
export const uploadedText = (name: string) => `${name} is uploaded`;

export const DOCUMENT_EXTENSIONS = ['jpg', 'pdf', 'png'];

export const UPLOAD_FAILED = {
  tooLarge: 'File is too large (max 20 MB)',
  offline: 'No internet connection. Check it and try again.',
  slow: 'The upload took too long. Please try again.',
  other: 'Upload failed. Please try again.',
  unconfirmed: 'Could not confirm the upload. Check the list before sending it again.',
};

/** What the customer is told when a sending failed at the transport. */
export function uploadFailureText(failure: ApiFailure): string {
  const { status, serviceMessage } = failure;
  // The service names its own limit; the text stands in where an answer on the way has none.
  if (status === 413) return serviceMessage ?? UPLOAD_FAILED.tooLarge;
  // A file the service refused (empty, of no kind it keeps): its reason is the one to act on.
  if (status !== null && status >= 400 && status < 500 && serviceMessage) return serviceMessage;
  if (failure.noConnection) return UPLOAD_FAILED.offline;
  if (failure.status === null) return UPLOAD_FAILED.slow;
  return UPLOAD_FAILED.other;
}

/** A file on its way: its name and how much of it went, when the transport tells. */
export interface Sending {
  id: number;
  name: string;
  percent: number | null;
}

/** One upload category: the documents filed under it and the upload of another one. */
export class UploadFileState extends ScreenState {
  files: PendingList<FileCabinet> = WAITING;
  tags: PendingList<CabinetTag> = WAITING;
  sending: Sending[] = [];
  /** The service could not be reached for the files: the empty list only stands in for them. */
  unreachable = false;
  private filesRequest = 0;
  private nextSending = 1;
  /** The tag dialog is open: a second tap of UPLOAD opens no other one. */
  private choosingTag = false;

  constructor(
    private readonly deps: AppDeps,
    readonly category: UploadCategory,
  ) {
    super();
  }

  initState(): void {
    follow(this.deps.dio().cabinetTags(), (tags) => {
      this.tags = tags;
      this.redraw();
    });
    this.loadFiles();
  }

  /** After a list that could not be loaded: the tags too, when they had not come. */
  retry(): void {
    if (this.uploadTags.length === 0) this.initState();
    else this.loadFiles();
  }

  /** Asks for the category's files again; only the most recently started request is shown. */
  private loadFiles(): void {
    const request = ++this.filesRequest;
    this.files = WAITING;
    this.unreachable = false;
    this.redraw();
    const unreachable = () => {
      if (request === this.filesRequest) this.unreachable = true;
    };
    follow(
      this.deps.dio().fileCabinet(String(this.category.categoryId), unreachable),
      (files) => {
        this.files = files;
        this.redraw();
      },
      () => request === this.filesRequest,
    );
  }

  /** Whether the "UPLOAD" button shows: the tags arrived and there is at least one. */
  get uploadTags(): CabinetTag[] {
    return this.tags.state === 'done' ? this.tags.items : [];
  }

  async _cabinetDialog(tags: CabinetTag[]): Promise<void> {
    if (this.choosingTag) return;
    this.choosingTag = true;
    const chosen = await this.deps.ui
      .choose({ title: 'Select', entries: tags.map((t) => t.tag ?? '') })
      .finally(() => (this.choosingTag = false));
    if (chosen !== undefined) await this._imagePicker(tags[chosen].id);
  }

  async _imagePicker(tagId: number): Promise<void> {
    const source = await this.deps.ui.choose({ entries: [...SOURCES] });
    if (source === undefined) return;
    const { pickers, ui } = this.deps;
    let file: PickedFile | null;
    try {
      if (SOURCES[source] === 'Camera') file = await pickers.camera();
      else if (SOURCES[source] === 'Gallery') file = await pickers.gallery();
      else file = await pickers.file(DOCUMENT_EXTENSIONS);
    } catch (error) {
      ui.toast(pickFailureText(SOURCES[source], error));
      return;
    }
    if (file) await this._upload(tagId, file);
  }

  /** The item that describes an upload, its keys in the service's order. */
  itemJson(tagId: number): string {
    return encodeJson({
      type: 0,
      category: this.category.categoryId,
      category_description: this.category.title,
      tags: tagId,
      activity_dt: this.deps.clock.now(),
      status: 0,
    });
  }

  async _upload(tagId: number, file: PickedFile): Promise<void> {
    const item = this.itemJson(tagId);
    const sending: Sending = { id: this.nextSending++, name: sentName(file), percent: null };
    this.show([...this.sending, sending]);
    const onProgress = (share: number) => {
      sending.percent = Math.round(share * 100);
      this.show(this.sending);
    };
    try {
      await this.deps.dio().fileUpload(file, item, { chat: this.deps.chat, onProgress });
      // Its line goes at once and the list shows it only once read again: said meanwhile.
      this.deps.ui.announce(uploadedText(sending.name));
      this.loadFiles();
    } catch (error) {
      if (error instanceof ApiFailure) {
        this.deps.ui.toast(uploadFailureText(error), 'long');
      } else {
        // The service took the file but its answer could not be read: the list shows what it holds.
        this.deps.ui.toast(UPLOAD_FAILED.unconfirmed, 'long');
        this.loadFiles();
      }
    } finally {
      this.show(this.sending.filter((s) => s !== sending));
    }
  }

  private show(sending: Sending[]): void {
    this.sending = [...sending];
    this.redraw();
  }

  link(document: FileCabinet): string {
    return documentLink(this.deps.settings.apiBaseUrl, document);
  }

  _launchUrl(url: string): Promise<void> {
    return openOutside(this.deps.launcher, url);
  }
}

export function UploadFile({ arg, deps }: { arg: UploadCategory; deps: AppDeps }) {
  const state = useScreenState(() => new UploadFileState(deps, arg));
  const [bottomHeight, setBottomHeight] = useState(0);
  useToastsAbove(deps.ui, bottomHeight);
  const tags = state.uploadTags;
  return (
    <ScreenScaffold header={<ScreenHeader title={arg.title} onBack={() => deps.navigator.pop()} />}>
      <PendingBody
        list={state.files}
        below={state.unreachable && <NotLoaded onRetry={() => state.retry()} />}
      >
        {(files) => (
          <DocumentList
            documents={files}
            onOpen={(document) => void state._launchUrl(state.link(document))}
            bottomRoom={bottomHeight}
          />
        )}
      </PendingBody>
      <View style={styles.bottom} onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        {state.sending.slice(0, SENDING_SHOWN).map((sending) => (
          <SendingLine key={sending.id} sending={sending} />
        ))}
        {state.sending.length > SENDING_SHOWN && (
          <Text style={[styles.sending, styles.sendingName]}>
            {moreSendingText(state.sending.length - SENDING_SHOWN)}
          </Text>
        )}
        {tags.length > 0 && (
          <OrangeButton
            label="UPLOAD"
            icon={<MaterialIcons name="file-upload" size={24} color={palette.onBrand} />}
            onPress={() => void state._cabinetDialog(tags)}
            style={styles.upload}
          />
        )}
      </View>
    </ScreenScaffold>
  );
}

/** A file being sent: its name, the percentage sent and a bar, or a spinner until it is known. */
function SendingLine({ sending }: { sending: Sending }) {
  const { percent } = sending;
  return (
    <View
      style={styles.sending}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Sending ${sending.name}`}
      accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
    >
      <View style={styles.sendingLine}>
        {percent === null && <ActivityIndicator size="small" color={palette.accent} />}
        <Text style={styles.sendingName} numberOfLines={1}>
          Sending {sending.name}
        </Text>
        {percent !== null && <Text style={styles.percent}>{percent}%</Text>}
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent ?? 0}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  upload: { height: 56, borderRadius: 0 },
  sending: {
    backgroundColor: palette.paleBackground,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  sendingLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sendingName: { flex: 1, ...font('small'), color: palette.text },
  percent: { ...font('small', 'bold'), color: palette.brand },
  track: {
    height: 4,
    marginTop: space.sm,
    borderRadius: 2,
    backgroundColor: palette.mist,
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: palette.accent },
});
