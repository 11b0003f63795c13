import type { BackendGateway } from '../../backend/types';
import { formatPhone } from '../../input/phone';
import { C, FormField } from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import { ufInput, type CitizenProfile } from '../shared';
import { InfoCard, PageHeader, SaveButtons, SectionTitle, StatusCard } from '../volunteer/ui';
import { CallupCard } from './CallupCard';
import type { CallupAnswerStatus, SupportCallup } from './callups';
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
  const question = useConfirm();

  // A withdrawn answer cannot be given again from the app, so withdrawing asks first.
  const answer = (callup: SupportCallup, status: CallupAnswerStatus) => {
    const respond = () => void page.respondToCallup(callup, status);
    if (status !== 'cancelado') {
      respond();
      return;
    }
    question.ask({
      title: 'Cancelar disponibilidade?',
      subject: callup.titulo,
      message:
        'Depois de cancelada, a disponibilidade para esta convocação não pode ser enviada de novo pelo app.',
      confirmLabel: 'Cancelar disponibilidade',
      cancelLabel: 'Manter disponibilidade',
      onConfirm: respond,
    });
  };

  return (
    <>
      <PageHeader
        icon="heart"
        tone={C.green}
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
                  onAnswer={answer}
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
          <FormField
            label="Profissão / área de atuação"
            value={form.profissao}
            onChangeText={change('profissao')}
            editable={editable}
          />
          <FormField
            label="Telefone"
            value={formatPhone(form.telefone)}
            onChangeText={change('telefone')}
            error={page.problems.telefone}
            keyboard="phone"
            editable={editable}
          />
          <FormField
            label="WhatsApp"
            value={formatPhone(form.whatsapp)}
            onChangeText={change('whatsapp')}
            error={page.problems.whatsapp}
            keyboard="phone"
            editable={editable}
          />
          <FormField
            label="Cidade"
            value={form.cidade}
            onChangeText={change('cidade')}
            error={page.problems.cidade}
            editable={editable}
          />
          <FormField
            label="UF"
            value={form.estado}
            onChangeText={(text) => change('estado')(ufInput(text))}
            error={page.problems.estado}
            autoCapitalize="characters"
            editable={editable}
          />
          <FormField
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
      <ConfirmDialog {...question.dialog} />
    </>
  );
}
