import { generate } from 'selfsigned';

/**
 * A fresh self-signed certificate for 127.0.0.1 and localhost (tests only);
 * `validity` gives it other dates, such as an expired one.
 */
export async function makeTestCertificate(
  cn = 'ombrel-test',
  validity: { notBeforeDate?: Date; notAfterDate?: Date } = {},
): Promise<{ cert: string; key: string }> {
  const r = await generate([{ name: 'commonName', value: cn }], {
    ...validity,
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: r.cert, key: r.private };
}
