import type { BackendGateway } from '../../backend/types';
import { C } from '../../operational/vocabulary';
import { Field, ufInput, type CitizenProfile } from '../shared';
import { InfoCard, PageHeader, SaveButtons, SectionTitle, StatusCard } from '../volunteer/ui';
import { CallupCard } from './CallupCard';
import { useHelpPage } from './useHelpPage';

type Props = {
  gateway: BackendGateway;
  /** The citizen's profile as the shell holds it; null until it has loaded. */
  profile: CitizenProfile | null;
};

/** "Quero ajudar": the community-support registration and, once approved, the call-ups. */
export function HelpPage({ gateway, profile }: Props) {
  const page = useHelpPage(gateway, profile);
  const { form, change, editable } = page;

  return (
    <>
      <PageHeader
        icon="💚"
        title="Sua ajuda pode fazer diferença"
        text="Cadastre-se como apoio comunitário não integrante. A Central poderá chamar você para logística, abrigo, limpeza, distribuição e outras necessidades."
      />
      {page.status !== '' ? <StatusCard title="Situação do cadastro" status={page.status} /> : null}

      {page.approved ? (
        <>
          <InfoCard
            title="Aprovado para apoio"
            text="Você permanece como cidadão apoiador, não integrante. Convocações serão enviadas conforme necessidade e disponibilidade."
            tone={C.green}
          />
          {page.callups.length > 0 ? (
            <>
              <SectionTitle>Oportunidades de apoio</SectionTitle>
              {page.callups.map((callup) => (
                <CallupCard
                  key={callup.id}
                  callup={callup}
                  latest={page.answers.get(callup.id)}
                  answering={page.answering}
                  onAnswer={(chosen, answer) => void page.respondToCallup(chosen, answer)}
                />
              ))}
            </>
          ) : (
            <InfoCard
              title="Nenhuma convocação aberta"
              text="Quando o CCO publicar uma oportunidade compatível, ela aparecerá aqui sem alterar sua condição de cidadão apoiador."
            />
          )}
        </>
      ) : (
        <>
          <Field
            label="Profissão / área de atuação"
            value={form.profissao}
            onChangeText={change('profissao')}
            editable={editable}
          />
          <Field
            label="Telefone"
            value={form.telefone}
            onChangeText={change('telefone')}
            keyboard="phone"
            editable={editable}
          />
          <Field
            label="WhatsApp"
            value={form.whatsapp}
            onChangeText={change('whatsapp')}
            keyboard="phone"
            editable={editable}
          />
          <Field
            label="Cidade"
            value={form.cidade}
            onChangeText={change('cidade')}
            editable={editable}
          />
          <Field
            label="UF"
            value={form.estado}
            onChangeText={(text) => change('estado')(ufInput(text))}
            autoCapitalize="characters"
            editable={editable}
          />
          <Field
            label="Como você pode ajudar / disponibilidade"
            value={form.observacoes_disponibilidade}
            onChangeText={change('observacoes_disponibilidade')}
            multiline
            editable={editable}
          />
          {editable ? (
            <SaveButtons
              saving={page.saving}
              submitLabel="Enviar cadastro"
              onSave={(submit) => void page.save(submit)}
            />
          ) : (
            <InfoCard
              title="Cadastro enviado"
              text="Aguarde a análise da Central. Se houver pendência, esta tela será liberada novamente para correção."
              tone={C.cyan}
            />
          )}
        </>
      )}

      <InfoCard
        title="Importante"
        text="Este cadastro não transforma você em integrante operacional do KAV. Para ingresso formal use a opção Voluntariado."
        tone={C.amber}
      />
    </>
  );
}
