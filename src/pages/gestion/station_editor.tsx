import { useEffect, useRef, useState } from 'react';
import { Image, Switch, Text, View } from 'react-native';

import { Button, Field, Heading, Notice, styles } from './gestion_parts';
import { OvertakenError, type CatalogueService, type RestFields, type Stored } from '../../curators/catalogue_service';
import {
  describeStationChange,
  EMPTY_FORM,
  formOf,
  linkProblem,
  newStationId,
  readForm,
  TEXT_FIELDS,
  type FormErrors,
  type StationForm,
} from '../../curators/station_form';

/** How long "Tester le flux" plays the stream. */
const TEST_PLAY_MS = 5000;

type Message = { kind: 'error' | 'done' | 'info'; text: string } | null;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Plays the stream for a few seconds in the page itself (the web's own audio element). */
function useStreamTest(): [string | null, (url: string) => void] {
  const [state, setState] = useState<string | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  useEffect(() => () => audio.current?.pause(), []);
  const test = (url: string) => {
    audio.current?.pause();
    const element = new Audio(url);
    audio.current = element;
    setState('Connexion au flux…');
    element.addEventListener('playing', () => {
      setState('Le flux joue : vous devriez l’entendre quelques secondes.');
      setTimeout(() => {
        element.pause();
        setState('Le flux a joué quelques secondes : il fonctionne.');
      }, TEST_PLAY_MS);
    });
    element.addEventListener('error', () => setState('Le flux ne joue pas : le lien ne mène à aucun son lisible.'));
    element.play().catch(() => undefined);
  };
  return [state, test];
}

export function StationEditor({
  service,
  base: initialBase,
  takenIds,
  onClose,
}: {
  service: CatalogueService;
  /** The station as read, or null for a new one. */
  base: Stored | null;
  takenIds: ReadonlySet<string>;
  onClose: () => void;
}) {
  const [base, setBase] = useState<Stored | null>(initialBase);
  const [form, setForm] = useState<StationForm>(initialBase ? formOf(initialBase.fields) : EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const [message, setMessage] = useState<Message>(null);
  const [newer, setNewer] = useState<Stored | null | undefined>(undefined);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [busy, setBusy] = useState(false);
  const [logoShown, setLogoShown] = useState<string | null>(null);
  const [streamState, testStream] = useStreamTest();
  const [id] = useState(() => initialBase?.id ?? null);

  const setText = (key: keyof StationForm['text'], value: string) =>
    setForm((f) => ({ ...f, text: { ...f.text, [key]: value } }));

  async function save(after: RestFields | null, stationId: string) {
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await service.saveStation(
        stationId,
        base,
        after,
        describeStationChange(base?.fields ?? null, after),
      );
      if (after === null) {
        onClose();
        return;
      }
      const stored = await service.station(stationId);
      setBase(stored);
      setNewer(undefined);
      setMessage(
        outcome.published
          ? { kind: 'done', text: 'Enregistré et publié : les auditeurs le verront à leur prochain chargement.' }
          : {
              kind: 'info',
              text: `Enregistré, mais pas publié : ${outcome.broken} station(s) du catalogue ne respectent pas le format (voir la liste). Les auditeurs gardent la version publiée avant, jusqu’à leur correction.`,
            },
      );
    } catch (error) {
      if (error instanceof OvertakenError) {
        // The curator's own text stays in the form; the newer version is shown beside it and
        // becomes the base, so that saving again is a choice made knowingly.
        setNewer(error.current);
        if (error.current) setBase(error.current);
        setMessage({ kind: 'error', text: error.message });
      } else {
        setMessage({ kind: 'error', text: failureText(error) });
      }
    } finally {
      setBusy(false);
    }
  }

  function onSave(status = form.status) {
    const read = readForm({ ...form, status });
    if ('errors' in read) {
      setErrors(read.errors);
      setMessage({ kind: 'error', text: 'La fiche n’est pas enregistrée : corrigez les champs signalés.' });
      return;
    }
    setErrors({});
    setForm((f) => ({ ...f, status }));
    void save(read.fields, id ?? base?.id ?? newStationId(form.text.name, takenIds));
  }

  const title = initialBase
    ? `Modifier « ${formOf(initialBase.fields).text.name || initialBase.id} »`
    : 'Ajouter une station';
  const logoProblem = linkProblem(form.text.logo, true);
  const streamProblem = linkProblem(form.text.streamlink, true);

  return (
    <View style={{ gap: 12 }}>
      <View style={styles.row}>
        <Button label="Retour à la liste" kind="secondary" onPress={() => onClose()} />
      </View>
      <Heading level={2}>{title}</Heading>
      {newer !== undefined ? (
        <View style={styles.card} aria-label="Version enregistrée par l’autre gestionnaire">
          <Heading level={3}>Version enregistrée entre-temps</Heading>
          {newer ? (
            <>
              {TEXT_FIELDS.map(({ key, label }) => (
                <Text key={key} style={styles.text}>
                  {label} : {formOf(newer.fields).text[key]}
                </Text>
              ))}
              <Text style={styles.text}>Publiée : {formOf(newer.fields).status ? 'oui' : 'non'}</Text>
              <View style={styles.row}>
                <Button
                  label="Reprendre cette version"
                  kind="secondary"
                  onPress={() => setForm(formOf(newer.fields))}
                />
              </View>
            </>
          ) : (
            <Text style={styles.text}>Cette station a été supprimée.</Text>
          )}
        </View>
      ) : null}
      {TEXT_FIELDS.map(({ key, label, hint }) => (
        <Field
          key={key}
          label={label}
          hint={hint}
          error={errors[key]}
          value={form.text[key]}
          onChangeText={(text) => setText(key, text)}
          inputMode={
            key === 'lat' || key === 'lng'
              ? 'decimal'
              : key === 'name' || key === 'slogan' || key === 'city'
                ? 'text'
                : 'url'
          }
          autoCapitalize={key === 'name' || key === 'slogan' || key === 'city' ? 'sentences' : 'none'}
        />
      ))}
      <View style={styles.row}>
        <Button
          label="Tester le flux"
          kind="secondary"
          disabled={streamProblem !== undefined}
          onPress={() => testStream(form.text.streamlink.trim())}
        />
        <Button
          label="Voir le logo"
          kind="secondary"
          disabled={logoProblem !== undefined}
          onPress={() => setLogoShown(form.text.logo.trim())}
        />
      </View>
      {streamState ? <Notice kind="info">{streamState}</Notice> : null}
      {logoShown ? (
        <Image
          source={{ uri: logoShown }}
          accessibilityLabel={`Logo de ${form.text.name || 'la station'}`}
          style={{ width: 160, height: 160, borderWidth: 1, borderColor: '#c7c7cf' }}
          resizeMode="contain"
        />
      ) : null}
      <View style={styles.row}>
        <Switch
          aria-label="Publiée dans l’application"
          value={form.status}
          onValueChange={(status) => setForm((f) => ({ ...f, status }))}
        />
        <Text style={styles.text}>Publiée dans l’application</Text>
      </View>
      <View style={styles.row}>
        <Button label={busy ? 'Enregistrement…' : 'Enregistrer'} disabled={busy} onPress={() => onSave()} />
        {base ? (
          <Button
            label={form.status ? 'Retirer de l’application' : 'Remettre en ligne'}
            kind="secondary"
            disabled={busy}
            onPress={() => onSave(!form.status)}
          />
        ) : null}
        {base ? (
          <Button label="Supprimer" kind="danger" disabled={busy} onPress={() => setConfirmDelete(true)} />
        ) : null}
      </View>
      {/* Beside the buttons that were pressed: a long form leaves its top out of sight. */}
      {message ? <Notice kind={message.kind}>{message.text}</Notice> : null}
      {confirmDelete && base ? (
        <View style={styles.card} role="alertdialog" aria-label="Confirmer la suppression">
          <Text style={styles.text}>
            Supprimer définitivement « {formOf(base.fields).text.name || base.id} » ? Le journal en garde la trace et
            permet de l’annuler.
          </Text>
          <View style={styles.row}>
            <Button
              label="Confirmer la suppression"
              kind="danger"
              onPress={() => {
                setConfirmDelete(false);
                void save(null, base.id);
              }}
            />
            <Button label="Garder la station" kind="secondary" onPress={() => setConfirmDelete(false)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}
