import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { formatCep } from '../../input/cep';
import { formatCpf } from '../../input/cpf';
import { formatPhone } from '../../input/phone';
import { BooleanField, Button, C, FormField, heading } from '../../ui';
import { ConfirmDialog, signOutQuestion } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import type { CitizenProfile } from '../shared';
import { badgeLetter } from './profileForm';
import { useProfilePage } from './useProfilePage';

type Props = {
  gateway: BackendGateway;
  organizationWebUrl: string;
  profile: CitizenProfile | null;
  /** Makes the citizen app read its data again. */
  onSaved(): void;
  /** The entry screen's exit. */
  onSignOut(): void;
};

export const SHARING_LABEL = 'Compartilhar localização com o CCO';

export function ProfilePage({ gateway, organizationWebUrl, profile, onSaved, onSignOut }: Props) {
  const page = useProfilePage({ gateway, organizationWebUrl, profile, onSaved });
  const { form, change } = page;
  const question = useConfirm();

  return (
    <>
      <View style={[styles.card, styles.identity]}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badgeLetter(form.nome_completo)}</Text>
        </View>
        <View style={styles.identityText}>
          <Text style={styles.small}>ID do usuário no sistema</Text>
          <Text style={styles.id} selectable>
            {form.id || 'Carregando…'}
          </Text>
        </View>
      </View>

      <Section title="Dados pessoais">
        <FormField
          label="Nome completo"
          value={form.nome_completo}
          onChangeText={change('nome_completo')}
          error={page.problems.nome_completo}
          autoCapitalize="words"
        />
        {/* One account per CPF: the registered one is changed only by the centre. */}
        <FormField
          label="CPF"
          value={formatCpf(form.cpf)}
          onChangeText={change('cpf')}
          editable={false}
        />
        <FormField label="RG" value={form.rg} onChangeText={change('rg')} />
        <FormField
          label="Órgão emissor"
          value={form.orgao_emissor}
          onChangeText={change('orgao_emissor')}
        />
        <FormField
          label="Data de nascimento (AAAA-MM-DD)"
          value={form.data_nascimento.slice(0, 10)}
          onChangeText={change('data_nascimento')}
          error={page.problems.data_nascimento}
        />
        <FormField
          label="Nacionalidade"
          value={form.nacionalidade}
          onChangeText={change('nacionalidade')}
        />
        <FormField
          label="Estado civil"
          value={form.estado_civil}
          onChangeText={change('estado_civil')}
        />
        <FormField label="Profissão" value={form.profissao} onChangeText={change('profissao')} />
      </Section>

      <Section title="Contato">
        <FormField
          label="Telefone"
          value={formatPhone(form.telefone)}
          onChangeText={change('telefone')}
          error={page.problems.telefone}
          keyboard="phone"
        />
        <FormField
          label="WhatsApp"
          value={formatPhone(form.whatsapp)}
          onChangeText={change('whatsapp')}
          error={page.problems.whatsapp}
          keyboard="phone"
        />
        <FormField
          label="E-mail da conta"
          value={form.email}
          onChangeText={change('email')}
          keyboard="email"
          autoCapitalize="none"
        />
      </Section>

      <Section title="Endereço">
        <FormField
          label="CEP"
          value={formatCep(form.cep)}
          onChangeText={page.changeCep}
          error={page.problems.cep}
          keyboard="numeric"
        />
        <FormField label="País" value={form.pais} onChangeText={change('pais')} />
        <FormField label="Logradouro" value={form.endereco} onChangeText={change('endereco')} />
        <FormField label="Número" value={form.numero} onChangeText={change('numero')} />
        <FormField
          label="Complemento"
          value={form.complemento}
          onChangeText={change('complemento')}
        />
        <FormField label="Bairro" value={form.bairro} onChangeText={change('bairro')} />
        <FormField label="Cidade" value={form.cidade} onChangeText={change('cidade')} />
        <FormField label="UF" value={form.estado} onChangeText={page.changeUf} />
      </Section>

      <Section title="Segurança">
        <FormField
          label="Nova senha (opcional)"
          value={page.newPassword}
          onChangeText={page.setNewPassword}
          secureTextEntry
          autoCapitalize="none"
        />
      </Section>

      <Button
        label={page.saving ? 'Salvando…' : 'Salvar alterações'}
        busy={page.saving}
        disabled={page.saving}
        onPress={() => void page.save()}
      />

      <View style={styles.card}>
        <BooleanField
          label={SHARING_LABEL}
          value={page.sharing}
          onValueChange={(on) => void page.toggleLocation(on)}
          disabled={page.switching}
        />
        <Text style={styles.text}>
          Opcional. O mapa operacional mostra somente a posição que você autorizar; seu endereço
          cadastral nunca é usado como ponto.
        </Text>
      </View>

      <Button
        label="Sair da conta"
        variant="danger"
        onPress={() => question.ask(signOutQuestion(onSignOut))}
      />
      <ConfirmDialog {...question.dialog} />
    </>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.section} {...heading(2)}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 12,
    padding: 14,
  },
  identity: { alignItems: 'center', flexDirection: 'row', gap: 14 },
  badge: {
    alignItems: 'center',
    backgroundColor: `${C.cyan}22`,
    borderColor: C.cyan,
    borderRadius: 30,
    borderWidth: 2,
    height: 60,
    justifyContent: 'center',
    width: 60,
  },
  badgeText: { color: C.cyan, fontSize: 26, fontWeight: '900' },
  identityText: { flex: 1, gap: 4 },
  small: { color: C.muted, fontSize: 12, fontWeight: '700' },
  id: { color: C.text, fontSize: 13 },
  section: { color: C.text, fontSize: 16, fontWeight: '800' },
  text: { color: C.muted, fontSize: 14, lineHeight: 20 },
});
