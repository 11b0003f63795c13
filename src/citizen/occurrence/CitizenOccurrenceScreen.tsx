import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C } from '../../app/palette';
import { FormField } from '../../app/entry/FormField';
import { OCCURRENCE_CATEGORIES } from '../../offline/categories';
import { OfflineNotice } from '../shared/OfflineNotice';
import { CameraCaptureScreen } from './CameraCaptureScreen';
import { MAX_ATTACHMENTS } from './draft';
import { gpsLine } from './occurrenceForm';
import type { CitizenProtocol } from './protocol';
import { useOccurrenceReport, type OccurrenceServices } from './useOccurrenceReport';

type Props = OccurrenceServices & {
  onBack: () => void;
  /** Shows the "Sem conexão" line at the top; a report made then is kept on the device. */
  offline?: boolean;
};

/** Where a signed-in citizen reports an occurrence; nothing is loaded until the citizen acts. */
export function CitizenOccurrenceScreen({ onBack, offline = false, ...services }: Props) {
  const report = useOccurrenceReport(services);
  return (
    <View style={styles.frame}>
      <OfflineNotice offline={offline} />
      <OccurrenceView report={report} onBack={onBack} />
    </View>
  );
}

function OccurrenceView({
  report,
  onBack,
}: {
  report: ReturnType<typeof useOccurrenceReport>;
  onBack: () => void;
}) {
  if (report.result) {
    return <ReportResult result={report.result} queued={report.queued} onBack={onBack} />;
  }
  if (report.view === 'camera') {
    return <CameraCaptureScreen onCancel={report.closeCamera} onCaptured={report.onCaptured} />;
  }

  const { address, setAddressField } = report;
  const photoLimit = report.attachments.length >= MAX_ATTACHMENTS;
  const gpsLabel = report.locating
    ? 'LOCALIZANDO…'
    : report.location
      ? '✓ GPS CAPTURADO'
      : '⌖ USAR GPS';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <View>
          <Text style={styles.kicker}>KAV CIDADÃO</Text>
          <Text style={styles.title} accessibilityRole="header">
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
            const selected = category.key === report.category;
            return (
              <Pressable
                key={category.key}
                accessibilityRole="button"
                accessibilityState={{ selected }}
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
          maxLength={4000}
          value={report.description}
          onChangeText={report.setDescription}
          placeholder="Descreva o que você está vendo, quantidade de pessoas envolvidas e riscos aparentes."
          textAlignVertical="top"
        />
      </Section>

      <Section title="Localização da ocorrência">
        <Text style={styles.hint}>
          Use o GPS se estiver no local. Se preferir, informe o endereço manualmente.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: report.locating, busy: report.locating }}
          disabled={report.locating}
          onPress={report.captureLocation}
          style={[styles.secondary, report.location && styles.secondaryOn]}
        >
          {report.locating && <ActivityIndicator color={C.cyan} size="small" />}
          <Text style={[styles.secondaryText, report.location && styles.secondaryTextOn]}>
            {gpsLabel}
          </Text>
        </Pressable>
        {report.location && <Text style={styles.gpsLine}>{gpsLine(report.location)}</Text>}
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
                maxLength={9}
                value={address.cep}
                onChangeText={(text) => setAddressField('cep', text)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: report.lookingUp, busy: report.lookingUp }}
                disabled={report.lookingUp}
                onPress={report.lookupCep}
                style={[styles.cepButton, report.lookingUp && styles.dimmed]}
              >
                <Text style={styles.secondaryText}>
                  {report.lookingUp ? 'BUSCANDO…' : 'BUSCAR CEP'}
                </Text>
              </Pressable>
            </View>
            <FormField
              label="Endereço"
              placeholder="Rua / Avenida"
              maxLength={200}
              value={address.endereco}
              onChangeText={(text) => setAddressField('endereco', text)}
            />
            <View style={styles.row}>
              <FormField
                label="Número"
                flex={1}
                maxLength={20}
                value={address.numero}
                onChangeText={(text) => setAddressField('numero', text)}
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
            />
            <View style={styles.row}>
              <FormField
                label="Cidade"
                flex={3}
                maxLength={120}
                value={address.cidade}
                onChangeText={(text) => setAddressField('cidade', text)}
              />
              <FormField
                label="UF"
                flex={1}
                autoCapitalize="characters"
                maxLength={2}
                value={address.estado}
                onChangeText={(text) => setAddressField('estado', text)}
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
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: photoLimit }}
          disabled={photoLimit}
          onPress={report.openCamera}
          style={[styles.secondary, photoLimit && styles.dimmed]}
        >
          <Text style={styles.secondaryText}>+ FOTO</Text>
        </Pressable>
      </Section>

      {report.info && <Text style={styles.info}>{report.info}</Text>}
      {report.error && (
        <Text style={styles.error} accessibilityRole="alert">
          {report.error}
        </Text>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: report.sending, busy: report.sending }}
        disabled={report.sending}
        onPress={report.submit}
        style={[styles.primary, report.sending && styles.dimmed]}
      >
        {report.sending && <ActivityIndicator color={C.text} size="small" />}
        <Text style={styles.primaryText}>
          {report.sending ? 'ENVIANDO…' : 'ENVIAR PARA TRIAGEM'}
        </Text>
      </Pressable>
      <Text style={styles.note}>
        Sua identificação acompanha o registro internamente conforme as regras de acesso e
        privacidade do KAV. A timeline operacional não é exibida ao cidadão.
      </Text>
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

const RESULT_TEXTS = {
  sent: {
    mark: '✓',
    heading: 'ENVIADO PARA TRIAGEM',
    title: 'Registro recebido pelo KAV',
    text: 'Seu registro entrou na fila de triagem do Centro de Comando.',
  },
  queued: {
    mark: '↻',
    heading: 'AGUARDANDO SINCRONIZAÇÃO',
    title: 'Registro salvo no aparelho',
    text: 'Assim que houver conexão, o aplicativo tentará sincronizar este registro com segurança.',
  },
} as const;

function ReportResult({
  result,
  queued,
  onBack,
}: {
  result: CitizenProtocol;
  queued: boolean;
  onBack: () => void;
}) {
  const texts = RESULT_TEXTS[queued ? 'queued' : 'sent'];
  const accent = queued ? C.amber : C.green;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={[styles.mark, { color: accent }]}>{texts.mark}</Text>
      <Text style={[styles.kicker, { color: accent }]}>{texts.heading}</Text>
      <Text style={styles.title} accessibilityRole="header">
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
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.primary}>
        <Text style={styles.primaryText}>VOLTAR AO INÍCIO</Text>
      </Pressable>
    </ScrollView>
  );
}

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
  backText: { color: C.text, fontSize: 30, lineHeight: 32 },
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
  chipSelected: { backgroundColor: C.blue, borderColor: C.blue },
  chipText: { color: C.muted, fontWeight: '700' },
  chipTextSelected: { color: C.text },
  secondary: {
    alignItems: 'center',
    borderColor: C.cyan,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    justifyContent: 'center',
    minHeight: 48,
  },
  secondaryOn: { backgroundColor: 'rgba(18, 229, 154, 0.12)', borderColor: C.green },
  secondaryText: { color: C.cyan, fontWeight: '800', letterSpacing: 1 },
  secondaryTextOn: { color: C.green },
  gpsLine: { color: C.green, fontSize: 13 },
  toggle: { alignItems: 'center', paddingVertical: 6 },
  toggleText: { color: C.blue, fontWeight: '800', letterSpacing: 1 },
  panel: { gap: 12 },
  row: { alignItems: 'flex-end', flexDirection: 'row', gap: 10 },
  cepButton: {
    alignItems: 'center',
    borderColor: C.cyan,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
    minHeight: 50,
    paddingHorizontal: 14,
  },
  info: { color: C.green, fontSize: 14 },
  error: { color: C.red, fontSize: 14 },
  primary: {
    alignItems: 'center',
    backgroundColor: C.blue,
    borderRadius: 14,
    flexDirection: 'row',
    gap: 10,
    justifyContent: 'center',
    minHeight: 54,
  },
  primaryText: { color: C.text, fontSize: 15, fontWeight: '800', letterSpacing: 1.2 },
  dimmed: { opacity: 0.5 },
  mark: { fontSize: 48, fontWeight: '800', textAlign: 'center' },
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
