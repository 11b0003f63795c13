import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { C } from '../../operational/vocabulary';
import { BooleanField, Field, type CitizenProfile } from '../shared';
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
        <Field
          label="Nome completo"
          value={form.nome_completo}
          onChangeText={change('nome_completo')}
          autoCapitalize="words"
        />
        {/* One account per CPF: the registered one is changed only by the centre. */}
        <Field label="CPF" value={form.cpf} onChangeText={change('cpf')} editable={false} />
        <Field label="RG" value={form.rg} onChangeText={change('rg')} />
        <Field
          label="Órgão emissor"
          value={form.orgao_emissor}
          onChangeText={change('orgao_emissor')}
        />
        <Field
          label="Data de nascimento (AAAA-MM-DD)"
          value={form.data_nascimento.slice(0, 10)}
          onChangeText={change('data_nascimento')}
        />
        <Field
          label="Nacionalidade"
          value={form.nacionalidade}
          onChangeText={change('nacionalidade')}
        />
        <Field
          label="Estado civil"
          value={form.estado_civil}
          onChangeText={change('estado_civil')}
        />
        <Field label="Profissão" value={form.profissao} onChangeText={change('profissao')} />
      </Section>

      <Section title="Contato">
        <Field
          label="Telefone"
          value={form.telefone}
          onChangeText={change('telefone')}
          keyboard="phone"
        />
        <Field
          label="WhatsApp"
          value={form.whatsapp}
          onChangeText={change('whatsapp')}
          keyboard="phone"
        />
        <Field
          label="E-mail da conta"
          value={form.email}
          onChangeText={change('email')}
          keyboard="email"
          autoCapitalize="none"
        />
      </Section>

      <Section title="Endereço">
        <Field label="CEP" value={form.cep} onChangeText={page.changeCep} keyboard="numeric" />
        <Field label="País" value={form.pais} onChangeText={change('pais')} />
        <Field label="Logradouro" value={form.endereco} onChangeText={change('endereco')} />
        <Field label="Número" value={form.numero} onChangeText={change('numero')} />
        <Field label="Complemento" value={form.complemento} onChangeText={change('complemento')} />
        <Field label="Bairro" value={form.bairro} onChangeText={change('bairro')} />
        <Field label="Cidade" value={form.cidade} onChangeText={change('cidade')} />
        <Field label="UF" value={form.estado} onChangeText={page.changeUf} />
      </Section>

      <Section title="Segurança">
        <Field
          label="Nova senha (opcional)"
          value={page.newPassword}
          onChangeText={page.setNewPassword}
          secureTextEntry
          autoCapitalize="none"
        />
      </Section>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: page.saving, busy: page.saving }}
        disabled={page.saving}
        onPress={() => void page.save()}
        style={({ pressed }) => [
          styles.button,
          styles.save,
          page.saving && styles.dimmed,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>{page.saving ? 'Salvando…' : 'Salvar alterações'}</Text>
      </Pressable>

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

      <Pressable
        accessibilityRole="button"
        onPress={onSignOut}
        style={({ pressed }) => [styles.button, styles.signOut, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, styles.signOutText]}>Sair da conta</Text>
      </Pressable>
    </>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.section} accessibilityRole="header">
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
  button: { alignItems: 'center', borderRadius: 14, paddingVertical: 15 },
  save: { backgroundColor: C.blue },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
  buttonText: { color: C.text, fontSize: 15, fontWeight: '900' },
  signOut: { borderColor: C.red, borderWidth: 1 },
  signOutText: { color: C.red },
});
