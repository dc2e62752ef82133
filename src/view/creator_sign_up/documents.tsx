import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import type { AuthResponse } from '../../model/auth_response';
import { mimeTypeOfExtension } from '../../platform/document_picker';
import type { FilePart } from '../../platform/multipart_encoder';
import { handleAuthSuccess } from '../../provider/auth_common';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { brandRed, grey } from '../../utils/theme';
import { Dropzone } from '../../widget/dropzone';
import { RoundedFullscreenBottomSheet } from '../../widget/rounded_fullscreen_bottom_sheet';
import {
  useWizardStep,
  WizardCloseIcon,
  WizardErrorLine,
  WizardSubmitButton,
  WizardTitle,
} from './creator_wizard_step';
import { Text } from '../../widget/text';

export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'pdf', 'doc', 'docx', 'png'] as const;

/** The text after the last "." of the name; the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? fileName : fileName.slice(dot + 1);
}

/** Whether the name ends in one of the allowed extensions, written exactly so ("scan.PDF" is not). */
export function isAllowedDocument(fileName: string): boolean {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(extensionOf(fileName));
}

/** A chosen file, by name, as the upload part it is sent in. */
export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The chosen documents and which of them have been sent. A part is sent once at most: it counts
 * as sent as soon as it goes, whatever the answer, so that an upload whose answer was lost is
 * not stored twice by the next attempt. A pick of the same name again is a new part.
 */
export class CreatorDocuments {
  private parts: ReadonlyMap<string, FilePart> = new Map();
  private readonly sent = new WeakSet<FilePart>();

  get names(): string[] {
    return [...this.parts.keys()];
  }

  /** Stores the allowed files (a later one replaces one of the same name); the refused names. */
  add(files: readonly ChosenFile[]): string[] {
    const next = new Map(this.parts);
    const refused: string[] = [];
    for (const file of files) {
      if (!isAllowedDocument(file.name)) {
        refused.push(file.name);
        continue;
      }
      next.set(file.name, {
        field: 'file',
        fileName: file.name,
        contentType: mimeTypeOfExtension(extensionOf(file.name)),
        bytes: file.bytes,
      });
    }
    this.parts = next;
    return refused;
  }

  /** The parts stored now that have not been sent yet, in the order they were chosen. */
  unsent(): FilePart[] {
    return [...this.parts.values()].filter((part) => !this.sent.has(part));
  }

  markSent(part: FilePart): void {
    this.sent.add(part);
  }

  /** Drops the part, unless a newer pick of the same name has taken its place. */
  remove(part: FilePart): void {
    if (this.parts.get(part.fileName) !== part) return;
    const next = new Map(this.parts);
    next.delete(part.fileName);
    this.parts = next;
  }
}

type Users = Pick<UserRepository, 'uploadCreatorFile' | 'completeCreatorRegistration'>;

/** How one attempt ended: signed in, a text for the page, or stopped because the page went. */
export type CompletionOutcome =
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'left' };

const FAILED_TEXT = 'Failed to create user';

/**
 * Sends each document not sent by an earlier attempt, one request each, then the whole record;
 * a completed registration starts the session.
 */
export async function completeCreatorRegistration(deps: {
  readonly users: Users;
  readonly documents: CreatorDocuments;
  readonly authResponse: AuthResponse;
  readonly signIn: (reply: AuthResponse) => Promise<void>;
  readonly log: (line: string) => void;
  /** False once the page has gone: nothing more is sent. */
  readonly stillShown: () => boolean;
}): Promise<CompletionOutcome> {
  try {
    for (const part of deps.documents.unsent()) {
      if (!deps.stillShown()) return { kind: 'left' };
      deps.documents.markSent(part);
      if (!(await deps.users.uploadCreatorFile(part))) {
        deps.documents.remove(part);
        return {
          kind: 'failed',
          text: `Could not upload ${part.fileName} since its size exceeds the limit.`,
        };
      }
    }
    const user = deps.authResponse.user;
    if (!deps.stillShown()) return { kind: 'left' };
    if (!user) return { kind: 'failed', text: FAILED_TEXT };
    const reply = await deps.users.completeCreatorRegistration(user);
    if (reply.errorMessage !== undefined) {
      deps.log(`Could not complete the creator sign-up: ${reply.errorMessage}`);
      return { kind: 'failed', text: FAILED_TEXT };
    }
    await deps.signIn(reply);
    return { kind: 'signedIn' };
  } catch (error) {
    deps.log(`Could not complete the creator sign-up: ${describeError(error)}`);
    return { kind: 'failed', text: FAILED_TEXT };
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorDocumentsScreen'>;

/** Copies of the creator's identity documents, then the completion of the sign-up. */
export function CreatorDocumentsScreen({ navigation, route }: Props): ReactNode {
  const { authResponse } = route.params;
  const step = useWizardStep(navigation, authResponse);
  const { platform } = useAppEnvironment();
  const tree = useProviders();
  const { width } = useWindowDimensions();
  const [users] = useState(() => new UserRepository(step.client));
  const [documents] = useState(() => new CreatorDocuments());
  const [names, setNames] = useState<string[]>([]);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);

  const addFiles = (files: readonly ChosenFile[]): void => {
    const refused = documents.add(files);
    if (!step.shown.current) return;
    if (refused.length > 0) {
      const list = refused.join(', ');
      setErrorText((now) => (now === '' ? `File type not allowed for ${list}` : `${now}, ${list}`));
    }
    setNames(documents.names);
  };

  const handleUpload = async (): Promise<void> => {
    setErrorText('');
    try {
      const picked = await platform.documentPicker.pickDocuments({
        extensions: ALLOWED_EXTENSIONS,
      });
      if (picked !== null) addFiles(picked);
    } catch (error) {
      platform.logger.log(`Could not open the documents: ${describeError(error)}`);
    }
  };

  const handleSubmit = (): Promise<void> =>
    step.runOnce(async () => {
      setErrorText('');
      setBusy(true);
      const outcome = await completeCreatorRegistration({
        users,
        documents,
        authResponse,
        signIn: (reply) => handleAuthSuccess(tree.signInContext, reply),
        log: (line) => platform.logger.log(line),
        stillShown: () => step.shown.current,
      });
      if (outcome.kind === 'signedIn') {
        step.finish();
      } else if (outcome.kind === 'failed' && step.shown.current) {
        setErrorText(outcome.text);
        setNames(documents.names);
        setBusy(false);
      }
    });

  const hint = (
    <View style={styles.hint}>
      <Text style={styles.hintText}>
        Drop files here or{' '}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => void handleUpload()}
          testID="documents-pick"
        >
          click to upload
        </Text>
        .
      </Text>
      <Text style={styles.small}>
        Acceptable documents: Driver&apos;s License, State ID, Passport
      </Text>
      <Text style={styles.small}>Acceptable formats: .pdf, .doc(x), .jpeg, .jpg, .png</Text>
    </View>
  );

  return (
    <RoundedFullscreenBottomSheet testID="creator-documents-screen">
      <WizardCloseIcon onPress={step.close} />
      <WizardTitle text="Upload Documents" />
      <Text style={styles.lead}>Upload a copy of your valid ID below</Text>
      {Platform.OS === 'web' ? (
        <View style={styles.dropArea}>
          <Dropzone onFiles={addFiles} testID="documents-drop-zone">
            {hint}
          </Dropzone>
        </View>
      ) : (
        <View style={[styles.dropArea, styles.dashed]}>
          <Dropzone testID="documents-drop-zone" />
          {hint}
        </View>
      )}
      <WizardErrorLine text={errorText} testID="documents-error" />
      <View style={styles.names}>
        {names.map((name) => (
          <Text key={name} style={styles.name}>
            {name}
          </Text>
        ))}
      </View>
      <WizardSubmitButton
        width={width * 0.4}
        onPress={busy ? undefined : () => void handleSubmit()}
      />
    </RoundedFullscreenBottomSheet>
  );
}

const styles = StyleSheet.create({
  lead: { fontWeight: '700', fontSize: 16, color: '#000000', marginTop: 16 },
  dropArea: { height: 200, marginTop: 16, justifyContent: 'center' },
  dashed: { borderWidth: 2, borderStyle: 'dashed', borderColor: '#BDBDBD', borderRadius: 20 },
  hint: { alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  hintText: { textAlign: 'center', color: '#000000' },
  link: { color: brandRed },
  small: { fontSize: 12, textAlign: 'center', color: grey },
  names: { marginTop: 12, gap: 4 },
  name: { color: '#000000' },
});
