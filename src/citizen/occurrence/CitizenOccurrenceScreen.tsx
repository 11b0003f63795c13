/*
 * Draws the citizen's occurrence report as one of three views: the form, the camera, or the
 * outcome once a result exists. The state and actions come from one useOccurrenceReport call in
 * the outer component, and the inner views read that object and call back into it. Because the
 * hook sits above the switch between views, the draft outlives a trip to the camera, which takes
 * the form off the screen. Leaving the form passes through a check for entered content, while
 * leaving the outcome does not.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OCCURRENCE_CATEGORIES } from '../../offline/categories';
import {
  Button,
  BUTTON_ICON_SIZE,
  C,
  FormField,
  heading,
  Icon,
  type IconName,
  mainLandmark,
  OfflineNotice,
  pressedState,
} from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import { CameraCaptureScreen } from './CameraCaptureScreen';
import { MAX_ATTACHMENTS } from './draft';
import { gpsLine } from './occurrenceForm';
import type { CitizenProtocol } from './protocol';
import {
  useOccurrenceReport,
  type ControlMessage,
  type OccurrenceServices,
} from './useOccurrenceReport';

/**
 * Everything besides onBack and offline is a service for useOccurrenceReport, so a dependency
 * added to OccurrenceServices becomes a prop of this screen and reaches the hook with no change
 * here.
 */
type Props = OccurrenceServices & {
  /**
   * Called straight away from an empty form and from the result view, but only after confirmation
   * when the form holds content.
   */
  onBack: () => void;
  /** Shows the "Sem conexão" line at the top; a report made then is kept on the device. */
  offline?: boolean;
};

/** Where a signed-in citizen reports an occurrence; nothing is loaded until the citizen acts. */
export function CitizenOccurrenceScreen({ onBack, offline = false, ...services }: Props) {
  // The rest pattern builds a new services object on each render, so an effect in the hook that
  // depended on the object itself, not on its members, would run again every time. The offline
  // flag is taken out beforehand and goes to the notice alone; whether a report was queued is read
  // from report.queued.
  const report = useOccurrenceReport(services);
  // The notice is a sibling of OccurrenceView, not part of the form, so it keeps its place above
  // the camera and the result as well and does not scroll away.
  return (
    <View style={styles.frame}>
      <OfflineNotice offline={offline} />
      <OccurrenceView report={report} onBack={onBack} />
    </View>
  );
}

/**
 * Picks the view from the report's state, then lays out the form. The order of the checks is a
 * rule: a result wins over the camera, and the camera wins over the form. Inputs are controlled by
 * the report object, so they show the same text again when the form is rebuilt after the camera
 * closes.
 */
function OccurrenceView({
  report,
  onBack,
}: {
  /**
   * Derived from the hook, so renaming or removing one of its members fails to compile here
   * instead of leaving a control without its handler.
   */
  report: ReturnType<typeof useOccurrenceReport>;
  onBack: () => void;
}) {
  // Must stay above the early returns: React matches hooks by call order, and a call skipped while
  // the camera or the result is showing would break that match. The matching ConfirmDialog is
  // rendered at the end of the form, and question.ask depends on it to be seen.
  const question = useConfirm();
  // Once there is a result the form can't be reached from this view any more; the one way on is
  // onBack.
  if (report.result) {
    return <ReportResult result={report.result} queued={report.queued} onBack={onBack} />;
  }
  // The camera replaces the form instead of covering it, so the ScrollView is unmounted and the
  // scroll position starts afresh on return. Both ways out of the camera are handled by the hook,
  // through closeCamera and onCaptured.
  if (report.view === 'camera') {
    return <CameraCaptureScreen onCancel={report.closeCamera} onCaptured={report.onCaptured} />;
  }

  // Most faults go to the error prop of their own field. The postal code is the exception: its
  // field is just marked invalid, and the sentence appears below the row, where a message from the
  // lookup takes precedence over the validation fault. The complement gets no error because
  // missingAddressFields never reports it.
  const { address, setAddressField, fieldProblems: problems } = report;
  // Uses >= because it asks whether one more photo would fit, while validateCitizenDraft uses > to
  // judge the photos already there. With 7 photos the button still works; the eighth disables it,
  // and a draft of 8 is still valid.
  const photoLimit = report.attachments.length >= MAX_ATTACHMENTS;
  // Locating is tested first, so taking a new position while an old one is held shows LOCALIZANDO…
  // and not GPS CAPTURADO. The green tone depends on the location alone and therefore stays during
  // such a retry. A null icon becomes undefined at the button, and the const assertions keep the
  // names literal so that they fit IconName.
  const gps = report.locating
    ? { label: 'LOCALIZANDO…', icon: null }
    : report.location
      ? { label: 'GPS CAPTURADO', icon: 'checkmark-circle' as const }
      : { label: 'USAR GPS', icon: 'locate' as const };

  // The send button is disabled during sending but not for an incomplete form, so a press must
  // reach report.submit; what is wrong then comes back through fieldProblems and report.error. The
  // GPS, postal code and send buttons are each disabled while their own work runs, which keeps a
  // second tap from starting it twice.
  return (
    <ScrollView {...mainLandmark} style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() =>
            // What was typed and photographed lives only on this screen until it is sent.
            hasContent(report)
              ? question.ask({
                  title: 'Descartar ocorrência?',
                  message: 'O que você escreveu e as fotos adicionadas serão perdidos.',
                  confirmLabel: 'Descartar',
                  onConfirm: onBack,
                })
              : onBack()
          }
          style={styles.back}
        >
          <Icon name="chevron-back" color={C.text} size={28} />
        </Pressable>
        <View>
          <Text style={styles.kicker}>KAV CIDADÃO</Text>
          <Text style={styles.title} {...heading(1)}>
            Registrar ocorrência
          </Text>
        </View>
      </View>
      <Text style={styles.note}>
        Envie as informações iniciais para análise do CCO. Em caso de risco imediato à vida, acione
        também o serviço público de emergência competente.
      </Text>

      <Section title="Tipo da situação">
        <View style={styles.chips}>
          {OCCURRENCE_CATEGORIES.map((category) => {
            // The report stores the category's key, not its label, so a label can be reworded
            // without touching the selection. A key that matches no entry leaves every chip
            // unselected.
            const selected = category.key === report.category;
            return (
              <Pressable
                key={category.key}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                {...pressedState(selected)}
                onPress={() => report.setCategory(category.key)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                  {category.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Section>

      <Section title="O que está acontecendo?">
        {/* The lengths the backend stores; a longer report would be refused on every replay. */}
        <FormField
          label="Descrição"
          multiline
          numberOfLines={4}
          maxLength={4000}
          value={report.description}
          onChangeText={report.setDescription}
          error={problems.description}
          placeholder="Descreva o que você está vendo, quantidade de pessoas envolvidas e riscos aparentes."
          textAlignVertical="top"
          inputStyle={styles.description}
        />
      </Section>

      <Section title="Localização da ocorrência">
        <Text style={styles.hint}>
          Use o GPS se estiver no local. Se preferir, informe o endereço manualmente.
        </Text>
        <Button
          variant="secondary"
          tone={report.location ? C.green : C.cyan}
          label={gps.label}
          icon={gps.icon ? buttonIcon(gps.icon) : undefined}
          busy={report.locating}
          disabled={report.locating}
          onPress={report.captureLocation}
          style={report.location ? styles.secondaryOn : undefined}
        />
        {report.location && <Text style={styles.gpsLine}>{gpsLine(report.location)}</Text>}
        <ControlLine message={report.gpsMessage} />
        <ControlLine
          message={problems.location ? { tone: 'error', text: problems.location } : null}
        />
        <Pressable accessibilityRole="button" onPress={report.toggleAddress} style={styles.toggle}>
          <Text style={styles.toggleText}>
            {report.addressShown ? 'OCULTAR ENDEREÇO MANUAL' : 'PREENCHER ENDEREÇO MANUALMENTE'}
          </Text>
        </Pressable>
        {report.addressShown && (
          <View style={styles.panel}>
            <View style={styles.row}>
              <FormField
                label="CEP"
                flex={1}
                keyboardType="numeric"
                placeholder="00000-000"
                aria-invalid={Boolean(problems.cep)}
                value={address.cep}
                onChangeText={(text) => setAddressField('cep', text)}
              />
              <Button
                variant="secondary"
                tone={C.cyan}
                label={report.lookingUp ? 'BUSCANDO…' : 'BUSCAR CEP'}
                busy={report.lookingUp}
                disabled={report.lookingUp}
                onPress={report.lookupCep}
              />
            </View>
            {/* Under the row, so the button stays level with the input. */}
            <ControlLine
              message={
                report.cepMessage ?? (problems.cep ? { tone: 'error', text: problems.cep } : null)
              }
            />
            <FormField
              label="Endereço"
              placeholder="Rua / Avenida"
              maxLength={200}
              value={address.endereco}
              onChangeText={(text) => setAddressField('endereco', text)}
              error={problems.endereco}
            />
            <View style={styles.fieldsRow}>
              <FormField
                label="Número"
                flex={1}
                maxLength={20}
                value={address.numero}
                onChangeText={(text) => setAddressField('numero', text)}
                error={problems.numero}
              />
              <FormField
                label="Complemento"
                flex={2}
                maxLength={120}
                value={address.complemento}
                onChangeText={(text) => setAddressField('complemento', text)}
              />
            </View>
            <FormField
              label="Bairro"
              maxLength={120}
              value={address.bairro}
              onChangeText={(text) => setAddressField('bairro', text)}
              error={problems.bairro}
            />
            <View style={styles.fieldsRow}>
              <FormField
                label="Cidade"
                flex={3}
                maxLength={120}
                value={address.cidade}
                onChangeText={(text) => setAddressField('cidade', text)}
                error={problems.cidade}
              />
              <FormField
                label="UF"
                flex={1}
                autoCapitalize="characters"
                maxLength={2}
                value={address.estado}
                onChangeText={(text) => setAddressField('estado', text)}
                error={problems.estado}
              />
            </View>
          </View>
        )}
      </Section>

      <Section title="Fotos">
        <Text style={styles.body}>{report.attachments.length} foto(s) adicionada(s)</Text>
        <Text style={styles.hint}>
          As imagens ficam salvas localmente até o envio/sincronização.
        </Text>
        <Button
          variant="secondary"
          tone={C.cyan}
          label="FOTO"
          icon={buttonIcon('camera')}
          disabled={photoLimit}
          onPress={report.openCamera}
        />
        <ControlLine
          message={report.photoError ? { tone: 'error', text: report.photoError } : null}
        />
      </Section>

      <Button
        label={report.sending ? 'ENVIANDO…' : 'ENVIAR PARA TRIAGEM'}
        busy={report.sending}
        disabled={report.sending}
        onPress={report.submit}
        style={styles.primary}
      />
      {/* Under the button, so it stays put as this line comes and goes. */}
      {report.error && (
        <Text style={styles.error} accessibilityRole="alert">
          {report.error}
        </Text>
      )}
      <Text style={styles.note}>
        Sua identificação acompanha o registro internamente conforme as regras de acesso e
        privacidade do KAV. A timeline operacional não é exibida ao cidadão.
      </Text>
      <ConfirmDialog {...question.dialog} />
    </ScrollView>
  );
}

/**
 * Decides whether going back needs a question. Text is trimmed, so a description of two spaces
 * with nothing else entered returns false and the citizen leaves at once. A captured position
 * counts even with no text, and so does an address whose panel is now hidden. The chosen category
 * is not looked at, so changing it alone raises no question. A new kind of input has to be added
 * here, or it would be dropped without asking.
 */
function hasContent(report: ReturnType<typeof useOccurrenceReport>): boolean {
  return (
    report.description.trim() !== '' ||
    report.attachments.length > 0 ||
    report.location !== null ||
    Object.values(report.address).some((value) => value.trim() !== '')
  );
}

/**
 * Fixes the icon name now and leaves the colour for later, so Button can supply the colour that
 * suits its state. The result is a plain function of a colour string: used as a JSX component it
 * would receive a props object where the colour belongs.
 */
function buttonIcon(name: IconName) {
  return function ButtonIcon(color: string) {
    return <Icon name={name} color={color} size={BUTTON_ICON_SIZE} />;
  };
}

/** A control's own message, right under it: what it found, or why it could not. */
function ControlLine({ message }: { message: ControlMessage | null }) {
  // Null renders nothing at all, so callers can place the line unconditionally and no empty gap is
  // left in the section.
  if (!message) return null;
  // Errors carry the alert role so that assistive technology can announce them as they appear; any
  // other tone falls through to the plain green line.
  return message.tone === 'error' ? (
    <Text style={styles.error} accessibilityRole="alert">
      {message.text}
    </Text>
  ) : (
    <Text style={styles.info}>{message.text}</Text>
  );
}

/**
 * The title is also part of the testID, for example "section:Fotos", so rewording a heading
 * changes the identifier that tests would look up.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={`section:${title}`}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The const assertion keeps the two keys and the icon names literal, while satisfies checks each
 * mark against IconName, so a misspelled icon fails to compile. The satisfies type accepts any
 * string key, so a missing "sent" or "queued" is caught at the lookup in ReportResult instead.
 */
const RESULT_TEXTS = {
  sent: {
    mark: 'checkmark-circle',
    heading: 'ENVIADO PARA TRIAGEM',
    title: 'Registro recebido pelo KAV',
    text: 'Seu registro entrou na fila de triagem do Centro de Comando.',
  },
  queued: {
    mark: 'sync-circle',
    heading: 'AGUARDANDO SINCRONIZAÇÃO',
    title: 'Registro salvo no aparelho',
    text: 'Assim que houver conexão, o aplicativo tentará sincronizar este registro com segurança.',
  },
} as const satisfies Record<string, { mark: IconName } & Record<string, string>>;

/**
 * Shows the protocol in both outcomes; queued changes just the wording, the icon and the accent
 * colour. The note about photos depends on the draft having attachments, not on queued, so it can
 * follow a sent report too. The button calls onBack without a question, unlike the form's back
 * arrow.
 */
function ReportResult({
  result,
  queued,
  onBack,
}: {
  result: CitizenProtocol;
  queued: boolean;
  onBack: () => void;
}) {
  // With queued true this picks the "queued" texts, sync-circle and amber; with false, the "sent"
  // texts, checkmark-circle and green.
  const texts = RESULT_TEXTS[queued ? 'queued' : 'sent'];
  // Placed after styles.kicker in the style array, where the later entry wins, so it replaces the
  // usual cyan.
  const accent = queued ? C.amber : C.green;
  return (
    <ScrollView {...mainLandmark} style={styles.screen} contentContainerStyle={styles.content}>
      <Icon name={texts.mark} color={accent} size={56} style={styles.mark} testID="result-mark" />
      <Text style={[styles.kicker, { color: accent }]}>{texts.heading}</Text>
      <Text style={styles.title} {...heading(1)}>
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.text}</Text>
      <View style={styles.protocolCard}>
        <Text style={styles.sectionTitle}>PROTOCOLO</Text>
        <Text style={styles.protocol}>{result.protocol}</Text>
      </View>
      <Text style={styles.note}>
        No App Cidadão será exibido somente o status. A timeline operacional permanece restrita ao
        CCO e aos perfis autorizados.
      </Text>
      {result.draft.attachments.length > 0 && (
        <Text style={styles.note}>
          As fotos permanecem protegidas no dispositivo até a sincronização completa dos anexos.
        </Text>
      )}
      <Button label="VOLTAR AO INÍCIO" onPress={onBack} style={styles.primary} />
    </ScrollView>
  );
}

/**
 * Both frame and screen need flex: 1, so the scroll area fills what the offline notice leaves
 * free. The back button is a circle because its radius of 22 is half of its 44 by 44 size. The
 * postal code row aligns to the bottom so its button sits beside the input and not beside the
 * label; this works as long as no message is drawn inside that field.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: C.bg },
  screen: { flex: 1, backgroundColor: C.bg },
  content: { gap: 16, padding: 20, paddingBottom: 40 },
  header: { alignItems: 'center', flexDirection: 'row', gap: 12 },
  back: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderRadius: 22,
    height: 44,
    justifyContent: 'center',
    width: 44,
  },
  kicker: { color: C.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1.4 },
  title: { color: C.text, fontSize: 22, fontWeight: '800' },
  note: { color: C.muted, fontSize: 13, lineHeight: 19 },
  body: { color: C.text, fontSize: 15, lineHeight: 21 },
  hint: { color: C.muted, fontSize: 13 },
  section: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 12,
    padding: 16,
  },
  sectionTitle: { color: C.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderColor: '#16324A',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipSelected: { backgroundColor: C.blueFill, borderColor: C.blueFill },
  chipText: { color: C.muted, fontWeight: '700' },
  chipTextSelected: { color: C.text },
  secondaryOn: { backgroundColor: 'rgba(18, 229, 154, 0.12)' },
  gpsLine: { color: C.green, fontSize: 13 },
  toggle: { alignItems: 'center', paddingVertical: 6 },
  toggleText: { color: C.blue, fontWeight: '800', letterSpacing: 1 },
  panel: { gap: 12 },
  row: { alignItems: 'flex-end', flexDirection: 'row', gap: 10 },
  // Fields side by side keep their labels level when one of them shows a sentence below.
  fieldsRow: { alignItems: 'flex-start', flexDirection: 'row', gap: 10 },
  // Four lines at least, so the hint is read whole before anything is typed.
  description: { minHeight: 120 },
  info: { color: C.green, fontSize: 14 },
  error: { color: C.red, fontSize: 14 },
  primary: { minHeight: 54 },
  mark: { alignSelf: 'center' },
  protocolCard: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 6,
    padding: 18,
  },
  protocol: { color: C.text, fontFamily: 'monospace', fontSize: 22, fontWeight: '800' },
});
