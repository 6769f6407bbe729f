package harness;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import br.com.zorvani.gestao.ApkInstallerPlugin;
import br.com.zorvani.gestao.SecureStoragePlugin;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.Key;
import java.security.KeyStoreSpi;
import java.security.Provider;
import java.security.SecureRandom;
import java.security.Security;
import java.security.UnrecoverableKeyException;
import java.security.cert.Certificate;
import java.security.spec.AlgorithmParameterSpec;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Date;
import java.util.Enumeration;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import javax.crypto.KeyGeneratorSpi;
import javax.crypto.SecretKey;
import javax.crypto.spec.SecretKeySpec;

/**
 * Runs the app's own plugins on the desktop JVM, against a Keystore and a package manager held
 * in memory. Reads one command a line from standard input and answers each with one line, so a
 * test can play a device's history step by step (see the commands in `run`).
 */
public final class PluginHarness {
    static final String PACKAGE = "br.com.zorvani.gestao";

    private final FakeContext context;
    private final SecureStoragePlugin store = new SecureStoragePlugin();
    private final ApkInstallerPlugin installer = new ApkInstallerPlugin();

    private PluginHarness(File cacheDir) {
        context = new FakeContext(cacheDir);
        store.attach(context);
        installer.attach(context);
    }

    public static void main(String[] args) throws IOException {
        Security.insertProviderAt(new DesktopKeystore(), 1);
        PluginHarness harness = new PluginHarness(new File(args[0]));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isBlank()) continue;
            String answer;
            try {
                answer = harness.run(line.trim().split(" "));
            } catch (Exception e) {
                answer = "error " + e;
            }
            System.out.println(answer);
        }
    }

    private String run(String[] c) throws IOException {
        switch (c[0]) {
            case "store.get":
                return answer(call(store::get, Map.of("key", c[1])), "value");
            case "store.set":
                return answer(call(store::set, Map.of("key", c[1], "value", c[2])), null);
            case "store.remove":
                return answer(call(store::remove, Map.of("key", c[1])), null);
            case "prefs.raw": {
                String raw = context.storePrefs().getString(c[1], null);
                return "raw " + (raw == null ? "null" : "present");
            }
            case "prefs.put":
                context.storePrefs().edit().putString(c[1], c[2]).commit();
                return "ok";
            case "prefs.copy":
                context.storePrefs().edit().putString(c[2], context.storePrefs().getString(c[1], null)).commit();
                return "ok";
            case "prefs.truncate": {
                String raw = context.storePrefs().getString(c[1], null);
                context.storePrefs().edit().putString(c[1], raw.substring(0, raw.length() / 2)).commit();
                return "ok";
            }
            case "keystore.forget":
                MemoryKeyStore.KEYS.clear();
                return "ok";
            case "keystore.replace":
                for (String alias : new ArrayList<>(MemoryKeyStore.KEYS.keySet())) MemoryKeyStore.KEYS.put(alias, newKey(256));
                return "ok";
            case "keystore.unrecoverable":
                MemoryKeyStore.unrecoverable = c[1].equals("on");
                return "ok";
            case "keystore.broken":
                MemoryKeyStore.broken = c[1].equals("on");
                return "ok";
            case "sdk":
                Build.VERSION.SDK_INT = Integer.parseInt(c[1]);
                return "ok";
            case "app":
                context.packages.installed = packageInfo(c[1], c[2]);
                return "ok";
            case "archive": {
                File file = new File(context.cacheDir, c[1]);
                file.getParentFile().mkdirs();
                Files.write(file.toPath(), new byte[] {0x50, 0x4b, 0x03, 0x04});
                if (!c[2].equals("-")) context.packages.archives.put(file.getCanonicalPath(), packageInfo(c[2], c[3]));
                return "ok";
            }
            case "permission":
                context.packages.mayInstall = c[1].equals("yes");
                return "ok";
            case "open": {
                int before = context.started.size();
                PluginCall call = call(installer::open, Map.of("path", path(c[1]), "mimeType", "application/vnd.android.package-archive"));
                String started = context.started.size() > before ? describe(context.started.get(before)) : "nothing";
                return answer(call, "result") + " started " + started;
            }
            default:
                throw new IllegalArgumentException("comando desconhecido: " + c[0]);
        }
    }

    /** "cache:x" is the file x under the cache folder, "file:cache:x" its file address. */
    private String path(String text) throws IOException {
        if (text.startsWith("file:cache:")) return new File(context.cacheDir, text.substring(11)).toURI().toString();
        if (text.startsWith("cache:")) return new File(context.cacheDir, text.substring(6)).getPath();
        return text;
    }

    private static String describe(Intent intent) {
        return intent.action + "|" + intent.type + "|" + intent.data + "|" + intent.flags;
    }

    private interface Method {
        void invoke(PluginCall call);
    }

    private static PluginCall call(Method method, Map<String, String> options) {
        PluginCall call = new PluginCall(options);
        method.invoke(call);
        if (!call.answered) throw new IllegalStateException("chamada sem resposta");
        return call;
    }

    private static String answer(PluginCall call, String member) {
        if (call.rejected != null) return "rejected " + call.rejected;
        if (member == null) return "resolved";
        Object value = call.resolved.get(member);
        return member + " " + (value == null ? "null" : value);
    }

    /**
     * Signers written as "A" (one key), "A>B" (key A rotated to B), "A+B" (two signers) or "-"
     * (none readable).
     */
    private static PackageInfo packageInfo(String name, String signers) {
        PackageInfo info = new PackageInfo();
        info.packageName = name;
        if (signers.equals("-")) return info;
        if (signers.contains("+")) {
            Signature[] contents = certs(signers.split("\\+"));
            info.signingInfo = new SigningInfo(contents, null);
            info.signatures = contents;
        } else {
            Signature[] history = certs(signers.split(">"));
            info.signingInfo = new SigningInfo(new Signature[] {history[history.length - 1]}, history);
            // The older call names the first key of a rotated lineage.
            info.signatures = new Signature[] {history[0]};
        }
        return info;
    }

    private static Signature[] certs(String[] names) {
        Signature[] out = new Signature[names.length];
        for (int i = 0; i < names.length; i++) out[i] = new Signature(("certificado " + names[i]).getBytes(StandardCharsets.UTF_8));
        return out;
    }

    static SecretKey newKey(int bits) {
        byte[] raw = new byte[bits / 8];
        new SecureRandom().nextBytes(raw);
        return new SecretKeySpec(raw, "AES");
    }

    static final class FakeContext extends Context {
        final File cacheDir;
        final FakePackages packages = new FakePackages();
        final List<Intent> started = new ArrayList<>();
        private final Map<String, MemoryPrefs> prefs = new HashMap<>();

        FakeContext(File cacheDir) {
            this.cacheDir = cacheDir;
        }

        SharedPreferences storePrefs() {
            return getSharedPreferences("zorvani_gestao_secure_store", MODE_PRIVATE);
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return prefs.computeIfAbsent(name, n -> new MemoryPrefs());
        }

        @Override
        public File getCacheDir() {
            return cacheDir;
        }

        @Override
        public String getPackageName() {
            return PACKAGE;
        }

        @Override
        public PackageManager getPackageManager() {
            return packages;
        }

        @Override
        public void startActivity(Intent intent) {
            started.add(intent);
        }
    }

    static final class FakePackages extends PackageManager {
        final Map<String, PackageInfo> archives = new HashMap<>();
        PackageInfo installed;
        boolean mayInstall = true;

        @Override
        public PackageInfo getPackageArchiveInfo(String path, int flags) {
            try {
                return filtered(archives.get(new File(path).getCanonicalPath()), flags);
            } catch (IOException e) {
                return null;
            }
        }

        @Override
        public PackageInfo getPackageInfo(String name, int flags) throws NameNotFoundException {
            if (installed == null || !installed.packageName.equals(name)) throw new NameNotFoundException(name);
            return filtered(installed, flags);
        }

        @Override
        public boolean canRequestPackageInstalls() {
            return mayInstall;
        }

        /** Like the platform, only what the flags ask for, and signing details only from Android 9 on. */
        private static PackageInfo filtered(PackageInfo info, int flags) {
            if (info == null) return null;
            PackageInfo out = new PackageInfo();
            out.packageName = info.packageName;
            if ((flags & GET_SIGNATURES) != 0) out.signatures = info.signatures;
            if ((flags & GET_SIGNING_CERTIFICATES) != 0 && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                out.signingInfo = info.signingInfo;
            }
            return out;
        }
    }

    static final class MemoryPrefs implements SharedPreferences {
        final Map<String, String> values = new HashMap<>();

        @Override
        public String getString(String key, String defaultValue) {
            return values.getOrDefault(key, defaultValue);
        }

        @Override
        public Editor edit() {
            Map<String, String> pending = new HashMap<>(values);
            return new Editor() {
                @Override
                public Editor putString(String key, String value) {
                    pending.put(key, value);
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    pending.remove(key);
                    return this;
                }

                @Override
                public boolean commit() {
                    values.clear();
                    values.putAll(pending);
                    return true;
                }
            };
        }
    }

    /** The "AndroidKeyStore" provider, in memory: a key store and an AES key generator that fills it. */
    static final class DesktopKeystore extends Provider {
        DesktopKeystore() {
            super("AndroidKeyStore", "1.0", "Keystore do aparelho, em memória");
            put("KeyStore.AndroidKeyStore", MemoryKeyStore.class.getName());
            put("KeyGenerator.AES", MemoryKeyGenerator.class.getName());
        }
    }

    public static final class MemoryKeyStore extends KeyStoreSpi {
        static final Map<String, SecretKey> KEYS = new HashMap<>();
        static boolean broken;
        static boolean unrecoverable;

        @Override
        public void engineLoad(InputStream stream, char[] password) throws IOException {
            if (broken) throw new IOException("Keystore indisponível");
        }

        @Override
        public Key engineGetKey(String alias, char[] password) throws UnrecoverableKeyException {
            if (unrecoverable && KEYS.containsKey(alias)) throw new UnrecoverableKeyException("chave ilegível");
            return KEYS.get(alias);
        }

        @Override
        public boolean engineContainsAlias(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public void engineDeleteEntry(String alias) {
            KEYS.remove(alias);
            unrecoverable = false;
        }

        @Override
        public Enumeration<String> engineAliases() {
            return Collections.enumeration(KEYS.keySet());
        }

        @Override
        public int engineSize() {
            return KEYS.size();
        }

        @Override
        public boolean engineIsKeyEntry(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public boolean engineIsCertificateEntry(String alias) {
            return false;
        }

        @Override
        public Certificate engineGetCertificate(String alias) {
            return null;
        }

        @Override
        public Certificate[] engineGetCertificateChain(String alias) {
            return null;
        }

        @Override
        public Date engineGetCreationDate(String alias) {
            return null;
        }

        @Override
        public String engineGetCertificateAlias(Certificate cert) {
            return null;
        }

        @Override
        public void engineSetKeyEntry(String alias, Key key, char[] password, Certificate[] chain) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void engineSetKeyEntry(String alias, byte[] key, Certificate[] chain) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void engineSetCertificateEntry(String alias, Certificate cert) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void engineStore(OutputStream stream, char[] password) {
            throw new UnsupportedOperationException();
        }
    }

    public static final class MemoryKeyGenerator extends KeyGeneratorSpi {
        private KeyGenParameterSpec keyParams;

        @Override
        protected void engineInit(AlgorithmParameterSpec params, SecureRandom random) {
            keyParams = (KeyGenParameterSpec) params;
        }

        @Override
        protected void engineInit(SecureRandom random) {
            throw new UnsupportedOperationException("a Keystore key needs its parameters");
        }

        @Override
        protected void engineInit(int keysize, SecureRandom random) {
            throw new UnsupportedOperationException("a Keystore key needs its parameters");
        }

        @Override
        protected SecretKey engineGenerateKey() {
            SecretKey key = newKey(keyParams.getKeySize());
            MemoryKeyStore.KEYS.put(keyParams.getKeystoreAlias(), key);
            return key;
        }
    }
}
