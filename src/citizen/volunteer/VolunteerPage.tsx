/*
 * Lays out the formal volunteer application as a form driven by `useVolunteerPage`, which supplies
 * the values, problems, terms and handlers; the component keeps no state itself. The field tables
 * set which text inputs appear and in what order, and `textFields` binds a table to the form. An
 * approved volunteer gets two cards in place of the form. Otherwise `editable` governs the inputs,
 * switches and term cards together, and decides whether the page ends in save buttons or in a
 * notice that it is locked.
 */
import type { BackendGateway } from '../../backend/types';
import { formatCep } from '../../input/cep';
import { formatCpf } from '../../input/cpf';
import { formatPhone } from '../../input/phone';
import { BooleanField, C, ErrorLine, FormField } from '../../ui';
import { ufInput, type CitizenProfile } from '../shared';
import { TermCard } from './TermCard';
import { InfoCard, PageHeader, SaveButtons, SectionTitle, StatusCard } from './ui';
import { useVolunteerPage } from './useVolunteerPage';
import { cnhInput, type VolunteerTextField } from './volunteerForm';

type Props = {
  gateway: BackendGateway;
  /**
   * Passed on to the hook, which needs it for the address lookup by CEP.
   */
  organizationWebUrl: string;
  /** The citizen's profile as the shell holds it; null until it has loaded. */
  profile: CitizenProfile | null;
};

/**
 * One row of a field table. `field` picks the form value, its problem sentence and its display
 * format, and serves as the React key, so it may appear only once within a table.
 */
type TextEntry = {
  label: string;
  field: VolunteerTextField;
  keyboard?: 'numeric' | 'phone';
  multiline?: boolean;
  /** What every change is turned into before it is kept. */
  input?: (typed: string) => string;
  /**
   * Concerns typing only; the kept value does not depend on it. A CNH category typed as 'ab'
   * becomes 'AB' through `input`.
   */
  autoCapitalize?: 'characters';
};

/**
 * CPF and the two phones have no `input` here: their text goes to `setText` as typed, and `SHOWN`
 * formats what the form holds.
 */
const PERSONAL: readonly TextEntry[] = [
  { label: 'CPF', field: 'cpf', keyboard: 'numeric' },
  { label: 'RG', field: 'rg' },
  { label: 'Órgão emissor', field: 'orgao_emissor' },
  { label: 'Data de nascimento (AAAA-MM-DD)', field: 'data_nascimento' },
  { label: 'Nacionalidade', field: 'nacionalidade' },
  { label: 'Estado civil', field: 'estado_civil' },
  { label: 'Profissão', field: 'profissao' },
  { label: 'Telefone', field: 'telefone', keyboard: 'phone' },
  { label: 'WhatsApp', field: 'whatsapp', keyboard: 'phone' },
];

// The CEP comes first and has its own handling; these follow it.
const ADDRESS: readonly TextEntry[] = [
  { label: 'Logradouro', field: 'endereco' },
  { label: 'Número', field: 'numero' },
  { label: 'Complemento', field: 'complemento' },
  { label: 'Bairro', field: 'bairro' },
  { label: 'Cidade', field: 'cidade' },
  { label: 'UF', field: 'estado', input: ufInput, autoCapitalize: 'characters' },
  { label: 'País', field: 'pais' },
];

const LICENCE: readonly TextEntry[] = [
  { label: 'Tipo sanguíneo', field: 'tipo_sanguineo' },
  { label: 'CNH categoria', field: 'cnh_categoria', input: cnhInput, autoCapitalize: 'characters' },
  { label: 'Validade da CNH (AAAA-MM-DD)', field: 'cnh_validade' },
];

/**
 * Separate from `LICENCE` because the two yes/no switches are drawn between the two groups.
 */
const NOTES: readonly TextEntry[] = [
  { label: 'Experiência aquática', field: 'experiencia_aquatica', multiline: true },
  { label: 'Alergias', field: 'alergias', multiline: true },
  { label: 'Medicamentos de uso contínuo', field: 'medicamentos_uso_continuo', multiline: true },
  { label: 'Observações de saúde', field: 'observacoes_saude', multiline: true },
  { label: 'Disponibilidade / observações', field: 'observacoes_disponibilidade', multiline: true },
];

/** How a stored value is shown; what is typed goes through the field's mask. */
const SHOWN: Partial<Record<VolunteerTextField, (stored: string) => string>> = {
  cpf: formatCpf,
  telefone: formatPhone,
  whatsapp: formatPhone,
};

/** "Voluntariado": the formal application to the organisation's corps of volunteers. */
export function VolunteerPage({ gateway, organizationWebUrl, profile }: Props) {
  // Has to stay above the early return for approved volunteers, since React needs the same hooks
  // to run on every render.
  const page = useVolunteerPage(gateway, organizationWebUrl, profile);
  const { form, editable } = page;

  if (page.approved) {
    return (
      <>
        <PageHeader
          icon="checkmark-circle"
          tone={C.green}
          title="Voluntário KAV aprovado"
          text="Sua identidade funcional foi aprovada. Ao entrar com a credencial Voluntário KAV, o aplicativo abre o ambiente operacional com missões, disponibilidade, mapa/QTH, equipe, qualificações e documentos."
        />
        <InfoCard
          title="Área operacional"
          text="A identidade funcional do voluntário prevalece sobre a de cidadão. Não há acúmulo de credenciais no mesmo acesso."
          tone={C.green}
        />
      </>
    );
  }

  // A plain function and not a component: a component defined in here would be a new type on every
  // render, so its inputs would be mounted afresh and lose focus while typing. `SHOWN` changes the
  // display only, for example '52998224725' into '529.982.247-25'. A field without a formatter
  // falls back to the raw value, and an empty result from a formatter is kept, because `??`
  // replaces only null and undefined.
  const textFields = (entries: readonly TextEntry[]) =>
    entries.map(({ label, field, keyboard, multiline, input, autoCapitalize }) => (
      <FormField
        key={field}
        label={label}
        value={SHOWN[field]?.(form[field]) ?? form[field]}
        onChangeText={(text) => page.setText(field, input ? input(text) : text)}
        error={page.problems[field]}
        keyboard={keyboard}
        multiline={multiline}
        autoCapitalize={autoCapitalize}
        editable={editable}
      />
    ));

  // The CEP is drawn outside the tables because `changeCep` can fill other address fields as well
  // as its own. An empty status means that there is no application to report on yet, so its card
  // is left out, and the terms section goes when there are no terms. `void` marks the promise of
  // `save` as deliberately not awaited by the button.
  return (
    <>
      <PageHeader
        icon="people"
        tone={C.cyan}
        title="Quero ser Voluntário KAV"
        text="Candidatura formal para ingresso no quadro de voluntários. Os dados serão analisados pela Central."
      />
      {page.status !== '' ? (
        <StatusCard title="Situação da candidatura" status={page.status} />
      ) : null}

      <SectionTitle>Dados pessoais</SectionTitle>
      {textFields(PERSONAL)}

      <SectionTitle>Endereço</SectionTitle>
      <FormField
        label="CEP"
        value={formatCep(form.cep)}
        onChangeText={page.changeCep}
        error={page.problems.cep}
        keyboard="numeric"
        editable={editable}
      />
      {textFields(ADDRESS)}

      <SectionTitle>Informações operacionais</SectionTitle>
      {textFields(LICENCE)}
      <BooleanField
        label="Possui veículo"
        value={form.possui_veiculo}
        onValueChange={(value) => page.setFlag('possui_veiculo', value)}
        disabled={!editable}
      />
      <BooleanField
        label="Sabe nadar"
        value={form.sabe_nadar}
        onValueChange={(value) => page.setFlag('sabe_nadar', value)}
        disabled={!editable}
      />
      {textFields(NOTES)}

      {page.terms.length > 0 ? (
        <>
          <SectionTitle>Termos obrigatórios</SectionTitle>
          <ErrorLine text={page.problems.terms} />
          {page.terms.map((term) => (
            <TermCard
              key={term.id}
              term={term}
              accepted={page.accepted.has(term.id)}
              editable={editable}
              onToggle={() => page.toggle(term.id)}
            />
          ))}
        </>
      ) : null}

      {editable ? (
        <SaveButtons
          saving={page.saving}
          submitLabel="Enviar candidatura"
          onSave={(submit) => void page.save(submit)}
        />
      ) : (
        <InfoCard
          title="Candidatura bloqueada para edição"
          text="Ela está em análise. Se a Central registrar uma pendência, os campos serão liberados para correção."
          tone={C.cyan}
        />
      )}
    </>
  );
}
