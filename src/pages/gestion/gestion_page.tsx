import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button, DANGER, Field, Heading, MUTED, Notice, styles } from './gestion_parts';
import { StationEditor } from './station_editor';
import { sendPasswordReset } from '../../curators/auth_client';
import { CatalogueService, contractBreak, type Edit, type Stored } from '../../curators/catalogue_service';
import { CuratorSession } from '../../curators/curator_session';
import type { CuratorsSettings } from '../../curators/curators_settings';
import { formOf } from '../../curators/station_form';

export const NOT_A_CURATOR = 'Accès réservé aux gestionnaires du catalogue.';

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function SignIn({ session, settings }: { session: CuratorSession; settings: CuratorsSettings }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    setMessage(null);
    try {
      await session.signIn(email, password);
    } catch (error) {
      setMessage({ kind: 'error', text: failureText(error) });
    } finally {
      setBusy(false);
    }
  };
  const forgotten = async () => {
    if (email.trim() === '') {
      setMessage({ kind: 'error', text: 'Saisissez d’abord votre adresse e-mail.' });
      return;
    }
    try {
      await sendPasswordReset(settings.auth, email.trim());
      setMessage({
        kind: 'done',
        text: `Un message vient d’être envoyé à ${email.trim()} pour choisir un nouveau mot de passe.`,
      });
    } catch (error) {
      setMessage({ kind: 'error', text: failureText(error) });
    }
  };
  return (
    <View style={{ gap: 12, maxWidth: 420 }}>
      <Heading level={2}>Connexion</Heading>
      {message ? <Notice kind={message.kind}>{message.text}</Notice> : null}
      <Field
        label="Adresse e-mail"
        value={email}
        onChangeText={setEmail}
        inputMode="email"
        autoCapitalize="none"
        autoComplete="email"
      />
      <Field
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        onSubmitEditing={() => void submit()}
      />
      <View style={styles.row}>
        <Button label={busy ? 'Connexion…' : 'Se connecter'} disabled={busy} onPress={() => void submit()} />
        <Button label="Mot de passe oublié" kind="secondary" onPress={() => void forgotten()} />
      </View>
    </View>
  );
}

function StationList({ service }: { service: CatalogueService }) {
  const [stations, setStations] = useState<Stored[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<Stored | 'new' | null>(null);
  const load = useCallback(() => {
    service.stations().then(
      (read) => {
        setFailure(null);
        setStations(read);
      },
      (error: unknown) => setFailure(failureText(error)),
    );
  }, [service]);
  useEffect(load, [load]);
  const shown = useMemo(() => {
    const words = query.trim().toLocaleLowerCase('fr');
    return (stations ?? []).filter((s) => {
      if (!words) return true;
      const { name, city } = formOf(s.fields).text;
      return `${name} ${city} ${s.id}`.toLocaleLowerCase('fr').includes(words);
    });
  }, [stations, query]);
  if (open !== null) {
    return (
      <StationEditor
        service={service}
        base={open === 'new' ? null : open}
        takenIds={new Set((stations ?? []).map((s) => s.id))}
        onClose={() => {
          setOpen(null);
          // Whatever happened in the form, the list shows the catalogue as it is now.
          load();
        }}
      />
    );
  }
  const broken = (stations ?? []).filter((s) => contractBreak(s.fields) !== undefined).length;
  return (
    <View style={{ gap: 12 }}>
      <Heading level={2}>Stations</Heading>
      {failure ? (
        <Notice kind="error">{failure}</Notice>
      ) : stations === null ? (
        <Text style={styles.muted}>Chargement des stations…</Text>
      ) : (
        <Text style={styles.muted}>
          {stations.length} stations
          {broken
            ? ` · ${broken} ne respectent pas le format : l’application n’affiche aucun catalogue tant qu’elles ne sont pas corrigées`
            : ''}
        </Text>
      )}
      <View style={styles.row}>
        <Button label="Ajouter une station" onPress={() => setOpen('new')} />
        <Button label="Recharger" kind="secondary" onPress={load} />
      </View>
      <Field
        label="Rechercher une station"
        hint="par nom, ville ou identifiant"
        value={query}
        onChangeText={setQuery}
      />
      <View role="list" style={{ gap: 8 }}>
        {shown.map((s) => {
          const { name, city, status } = { ...formOf(s.fields).text, status: formOf(s.fields).status };
          const problem = contractBreak(s.fields);
          return (
            <View role="listitem" key={s.id}>
              <Pressable
                role="button"
                onPress={() => setOpen(s)}
                style={[styles.card, problem ? { borderColor: DANGER } : null]}
              >
                <Text style={[styles.text, { fontWeight: '600' }]}>{name || s.id}</Text>
                <Text style={styles.muted}>
                  {city || 'ville inconnue'} · {s.id}
                  {status ? '' : ' · retirée de l’application'}
                </Text>
                {problem ? <Text style={[styles.text, { color: DANGER }]}>{`${s.id}: ${problem}`}</Text> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

// The about text is stored with its line breaks as backslash-n, as the app reads it.
const toStored = (text: string) => text.replace(/\r\n?|\n/g, '\\n');
const toShown = (stored: string) => stored.replace(/\\n/g, '\n');

function AboutEditor({ service }: { service: CatalogueService }) {
  const [base, setBase] = useState<Stored | null | undefined>(undefined);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    service.about().then(
      (about) => {
        setBase(about);
        const presentation = (about?.fields.presentation as { stringValue?: string } | undefined)?.stringValue ?? '';
        setText(toShown(presentation));
      },
      (error: unknown) => setMessage({ kind: 'error', text: failureText(error) }),
    );
  }, [service]);
  const save = async () => {
    if (!base) return;
    setBusy(true);
    setMessage(null);
    try {
      await service.saveAbout(
        base,
        { presentation: { stringValue: toStored(text) } },
        'Modification du texte de l’association',
      );
      setBase(await service.about());
      setMessage({ kind: 'done', text: 'Texte enregistré : les auditeurs le verront à leur prochain chargement.' });
    } catch (error) {
      const current = (error as { current?: Stored | null }).current;
      if (current) setBase(current);
      const newer = (current?.fields.presentation as { stringValue?: string } | undefined)?.stringValue;
      setMessage({
        kind: 'error',
        text: newer !== undefined ? `${failureText(error)}\n\n${toShown(newer)}` : failureText(error),
      });
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={{ gap: 12 }}>
      <Heading level={2}>Texte de l’association</Heading>
      {message ? <Notice kind={message.kind}>{message.text}</Notice> : null}
      {base === null ? <Notice kind="error">Le projet n’a aucun document dans « about ».</Notice> : null}
      <Field
        label="Présentation"
        hint="le texte de la page « L’association »"
        value={text}
        onChangeText={setText}
        multiline
      />
      <View style={styles.row}>
        <Button
          label={busy ? 'Enregistrement…' : 'Enregistrer le texte'}
          disabled={busy || !base}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

const WHEN = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'medium' });

function Journal({ service }: { service: CatalogueService }) {
  const [edits, setEdits] = useState<Edit[] | null>(null);
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  const load = useCallback(() => {
    service.edits().then(setEdits, (error: unknown) => setMessage({ kind: 'error', text: failureText(error) }));
  }, [service]);
  useEffect(load, [load]);
  const undo = async (edit: Edit) => {
    setMessage(null);
    try {
      await service.undo(edit);
      setMessage({ kind: 'done', text: `Annulé : ${edit.what}` });
      load();
    } catch (error) {
      setMessage({ kind: 'error', text: failureText(error) });
    }
  };
  return (
    <View style={{ gap: 12 }}>
      <Heading level={2}>Journal des modifications</Heading>
      {message ? <Notice kind={message.kind}>{message.text}</Notice> : null}
      {edits === null ? <Text style={styles.muted}>Chargement du journal…</Text> : null}
      {edits?.length === 0 ? <Text style={styles.muted}>Aucune modification pour l’instant.</Text> : null}
      <View role="list" style={{ gap: 8 }}>
        {edits?.map((edit) => (
          <View role="listitem" key={edit.id} style={styles.card}>
            <Text style={[styles.text, { fontWeight: '600' }]}>{edit.what}</Text>
            <Text style={styles.muted}>
              {edit.when ? WHEN.format(new Date(edit.when)) : ''} · {edit.who}
            </Text>
            <View style={styles.row}>
              <Button
                label="Annuler cette modification"
                kind="secondary"
                accessibilityLabel={`Annuler cette modification : ${edit.what}`}
                onPress={() => void undo(edit)}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

type Section = 'stations' | 'about' | 'journal';
const SECTIONS: readonly [Section, string][] = [
  ['stations', 'Stations'],
  ['about', 'Texte de l’association'],
  ['journal', 'Journal'],
];

/** The curators' page: sign-in, then the catalogue's editing for a token with the claim. */
export function GestionPage({ settings }: { settings: CuratorsSettings | { problem: string } }) {
  const session = useMemo(() => ('problem' in settings ? null : new CuratorSession(settings.auth)), [settings]);
  const current = useSyncExternalStore(
    (onChange) => session?.subscribe(onChange) ?? (() => undefined),
    () => session?.current ?? null,
  );
  const service = useMemo(
    () => ('problem' in settings || !session ? null : new CatalogueService(settings.catalogue, () => session.token())),
    [settings, session],
  );
  const [section, setSection] = useState<Section>('stations');
  let body;
  if ('problem' in settings) body = <Notice kind="error">{settings.problem}</Notice>;
  else if (!current || !session) body = <SignIn session={session!} settings={settings} />;
  else if (!current.curator) body = <Notice kind="error">{NOT_A_CURATOR}</Notice>;
  else {
    body = (
      <>
        <View role="navigation" aria-label="Sections" style={styles.row}>
          {SECTIONS.map(([key, label]) => (
            <Pressable
              key={key}
              role="button"
              aria-current={section === key ? 'page' : undefined}
              onPress={() => setSection(key)}
              style={[styles.button, section === key ? styles.primary : styles.secondary]}
            >
              <Text style={[styles.buttonText, section !== key && { color: '#0b4f8a' }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {section === 'stations' ? <StationList service={service!} /> : null}
        {section === 'about' ? <AboutEditor service={service!} /> : null}
        {section === 'journal' ? <Journal service={service!} /> : null}
      </>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View role="main" style={styles.column}>
        <Heading level={1}>Gestion du catalogue</Heading>
        {current ? (
          <View style={styles.row}>
            <Text style={{ color: MUTED, fontSize: 14 }}>Connecté : {current.email}</Text>
            <Button label="Se déconnecter" kind="secondary" onPress={() => session?.signOut()} />
          </View>
        ) : null}
        {body}
      </View>
    </ScrollView>
  );
}
