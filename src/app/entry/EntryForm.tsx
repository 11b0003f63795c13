import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { KAV_ICON } from '../../assets/pictures';
import { heading, mainLandmark } from '../../ui/a11y';
import { Button } from '../../ui/Button';
import { FormField } from '../../ui/FormField';
import { StatusMark } from '../../ui/StatusMark';
import { C } from '../../ui/palette';
import type { AppEntryState } from '../useAppEntry';
import type { EntryMode } from './form';

const COPY: Record<EntryMode, { kicker: string; title: string; text: string; action: string }> = {
  login: {
    kicker: 'IDENTIFICAÇÃO',
    title: 'Entre no KAV',
    text: 'Use o mesmo celular com DDD e a mesma senha cadastrados no portal. Não é necessário código por SMS.',
    action: 'ENTRAR',
  },
  cadastro: {
    kicker: 'NOVO CIDADÃO',
    title: 'Crie seu acesso',
    text: 'Faça seu cadastro de cidadão. O mesmo acesso funcionará no app e no portal KAV.',
    action: 'CRIAR ACESSO E ENTRAR',
  },
};

const TABS: readonly { mode: EntryMode; label: string }[] = [
  { mode: 'login', label: 'Entrar' },
  { mode: 'cadastro', label: 'Criar acesso' },
];

type Props = Pick<
  AppEntryState,
  | 'mode'
  | 'fields'
  | 'busy'
  | 'cepLookupBusy'
  | 'errorText'
  | 'change'
  | 'setMode'
  | 'submit'
  | 'lookupCep'
>;

export function EntryForm({
  mode,
  fields,
  busy,
  cepLookupBusy,
  errorText,
  change,
  setMode,
  submit,
  lookupCep,
}: Props) {
  const copy = COPY[mode];
  const registering = mode === 'cadastro';
  const bind = (name: keyof typeof fields) => ({
    value: fields[name],
    onChangeText: (text: string) => change(name, text),
  });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        {...mainLandmark}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.brand}>
          <Image source={KAV_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={styles.title} {...heading(1)}>
            KAV
          </Text>
          <Text style={styles.subtitle}>Ondavera</Text>
          <View style={styles.status}>
            <StatusMark label="ACESSO SEGURO" />
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map((tab) => {
              const selected = tab.mode === mode;
              return (
                <Pressable
                  key={tab.mode}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  // The web build reads only the aria form.
                  aria-selected={selected}
                  onPress={() => setMode(tab.mode)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.kicker}>{copy.kicker}</Text>
          <Text style={styles.heading}>{copy.title}</Text>
          <Text style={styles.lead}>{copy.text}</Text>

          <View style={styles.fields}>
            {registering && (
              <>
                <FormField
                  label="Nome completo *"
                  placeholder="Nome e sobrenome"
                  autoCapitalize="words"
                  autoComplete="name"
                  textContentType="name"
                  {...bind('fullName')}
                />
                <FormField
                  label="CPF *"
                  placeholder="000.000.000-00"
                  keyboardType="numeric"
                  {...bind('cpf')}
                />
              </>
            )}
            {/* No length limit on the masked fields: the input would cut a pasted "+55 (43) …" before
                its mask saw it. The masks keep the digits a field takes. */}
            <FormField
              label="Celular com DDD *"
              placeholder="(43) 99999-9999"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              {...bind('phone')}
            />
            <FormField
              label={registering ? 'Crie uma senha *' : 'Senha *'}
              placeholder={registering ? 'Mínimo de 8 caracteres' : 'Sua senha'}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType={registering ? 'next' : 'go'}
              onSubmitEditing={registering ? undefined : () => void submit()}
              {...bind('password')}
            />
            {registering && (
              <>
                <FormField
                  label="Confirmar senha *"
                  placeholder="Digite a mesma senha"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  {...bind('confirmation')}
                />

                <Text style={styles.section}>ENDEREÇO</Text>
                <FormField
                  label="CEP *"
                  placeholder="00000-000"
                  keyboardType="numeric"
                  hint={cepLookupBusy ? 'Consultando CEP…' : undefined}
                  onBlur={() => void lookupCep()}
                  {...bind('cep')}
                />
                <FormField label="Logradouro *" placeholder="Rua / Avenida" {...bind('street')} />
                <FormField label="Número *" placeholder="Número ou S/N" {...bind('number')} />
                <FormField
                  label="Complemento"
                  placeholder="Casa, bloco, referência…"
                  {...bind('complement')}
                />
                <FormField label="Bairro *" placeholder="Bairro" {...bind('district')} />
                <View style={styles.row}>
                  <FormField label="Cidade *" placeholder="Cidade" flex={3} {...bind('city')} />
                  <FormField
                    label="UF *"
                    placeholder="PR"
                    autoCapitalize="characters"
                    maxLength={2}
                    flex={1}
                    {...bind('uf')}
                  />
                </View>
                <FormField label="País *" placeholder="Brasil" {...bind('country')} />
              </>
            )}
          </View>

          <Button
            label={busy ? 'AGUARDE…' : copy.action}
            busy={busy}
            disabled={busy}
            onPress={() => void submit()}
            style={styles.submit}
          />

          {/* Under the button, so the button never moves as the line comes and goes: a double
              click on it must not land on what slid under the pointer. */}
          {errorText !== '' && (
            <Text style={styles.error} accessibilityRole="alert">
              {errorText}
            </Text>
          )}

          <Pressable
            accessibilityRole="link"
            onPress={() => setMode(registering ? 'login' : 'cadastro')}
            style={styles.switch}
          >
            <Text style={styles.switchText}>
              {registering ? 'Já possui cadastro? ' : 'Primeiro acesso? '}
              <Text style={styles.switchAction}>
                {registering ? 'Entrar' : 'Cadastre-se como cidadão'}
              </Text>
            </Text>
          </Pressable>
        </View>

        <Text style={styles.foot}>Versão 0.4.5 • teste KAV Cidadão</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  scroll: {
    flexGrow: 1,
    gap: 24,
    // From the top, not centred: a centred form would move the button by half of any line that
    // comes or goes under it.
    justifyContent: 'flex-start',
    marginHorizontal: 'auto',
    maxWidth: 480,
    paddingHorizontal: 20,
    paddingVertical: 32,
    width: '100%',
  },
  brand: {
    alignItems: 'center',
    gap: 6,
  },
  icon: {
    height: 72,
    marginBottom: 6,
    width: 72,
  },
  title: {
    color: C.text,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: 6,
  },
  subtitle: {
    color: C.muted,
    fontSize: 14,
  },
  status: {
    alignItems: 'center',
    backgroundColor: 'rgba(18, 229, 154, 0.08)',
    borderColor: 'rgba(18, 229, 154, 0.35)',
    borderRadius: 999,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 20,
    borderWidth: 1,
    gap: 8,
    padding: 20,
  },
  tabs: {
    backgroundColor: C.bg,
    borderRadius: 12,
    flexDirection: 'row',
    marginBottom: 12,
    padding: 4,
  },
  tab: {
    alignItems: 'center',
    borderRadius: 9,
    flex: 1,
    paddingVertical: 10,
  },
  tabSelected: {
    backgroundColor: C.panel2,
    borderColor: C.blue,
    borderWidth: 1,
  },
  tabText: {
    color: C.muted,
    fontSize: 14,
    fontWeight: '700',
  },
  tabTextSelected: {
    color: C.text,
  },
  kicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  heading: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  lead: {
    color: C.muted,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 8,
  },
  fields: {
    gap: 14,
  },
  section: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
    marginTop: 8,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
  },
  error: {
    backgroundColor: 'rgba(255, 61, 86, 0.1)',
    borderColor: 'rgba(255, 61, 86, 0.45)',
    borderRadius: 12,
    borderWidth: 1,
    color: '#FF8A98',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 10,
    padding: 12,
  },
  submit: {
    marginTop: 14,
    minHeight: 54,
  },
  switch: {
    alignItems: 'center',
    paddingVertical: 12,
  },
  switchText: {
    color: C.muted,
    fontSize: 14,
  },
  switchAction: {
    color: C.cyan,
    fontWeight: '700',
  },
  foot: {
    // 4.95:1 on the background; the darker grey it had read at 4.01:1.
    color: '#6A8095',
    fontSize: 12,
    textAlign: 'center',
  },
});
