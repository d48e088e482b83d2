/** Replies as a language model writes them, for tests and benchmarks. */

const FENCE = '```';

export const SAMPLE_REPLY = `## Como configurar o servidor

Para começar, você precisa de **três coisas**: o *endereço* do servidor, o \`token\` e uma rede ~~pública~~ privada.

1. Abra **Configurações**.
2. Cole o token:
   - copie do arquivo \`.env\`;
   - confira se não há espaços.
3. Toque em *Salvar*.

${FENCE}ts
const url = 'http://192.168.0.10:4100';
const headers = { 'x-orivel-token': token };

// Uma linha longa que não cabe no balão e precisa rolar para o lado, sem quebrar | nem **mudar**.
await fetch(\`\${url}/health\`, { headers });
${FENCE}

| Campo | Exemplo | Obrigatório |
|:------|:-------:|------------:|
| URL | http://192.168.0.10:4100 | sim |
| Token | abc123 | sim |

> **Dica:** o servidor precisa estar na mesma rede.
> Veja a [documentação](https://example.com/docs) para mais detalhes.

---

- [x] servidor no ar
- [ ] app configurado

Pronto! Qualquer dúvida, é só perguntar.`;

/** About 10,000 characters: a short explanation and a long code listing. */
export function longCodeReply(): string {
  const lines = Array.from(
    { length: 130 },
    (_, i) => `  registro_${i} = processa(entrada[${i}], limite=${i * 7}, modo="rapido")  # passo ${i}`,
  );
  return `Segue o script completo:\n\n${FENCE}python\ndef principal(entrada):\n${lines.join('\n')}\n${FENCE}\n\nRode com \`python script.py\`.`;
}

/** Lines whose kind is decided late: rules under text, pipes in prose, HTML, definitions, nesting. */
export const TRICKY_REPLY = `Resumo
---
Texto com a | b no meio, e 2024 foi o ano.
1. primeiro

- item
  - sub com \`x\`
  > citação no item

> - lista na citação
> - e outra

<div>um bloco HTML</div>

Veja [a nota][n] e *fim*.

[n]: https://example.com/nota

   ${FENCE}
   indentado
   ${FENCE}

* * *

~~~
sem fim`;
