package br.com.zorvani.gestao;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.nio.BufferUnderflowException;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.KeyStoreException;
import java.security.NoSuchAlgorithmException;
import java.security.UnrecoverableKeyException;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Secrets sealed with an AES-GCM key that never leaves the Android Keystore; only the sealed
 * text is kept, in private shared preferences. The entry's name is bound into each seal, so a
 * sealed value cannot be moved to another name. A seal that no key can open any more reads as
 * no value; only a Keystore that cannot be reached makes a read fail.
 */
@CapacitorPlugin(name = "SecureStorage")
public class SecureStoragePlugin extends Plugin {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "zorvani_gestao_secure_store";
    private static final String PREFS = "zorvani_gestao_secure_store";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int GCM_TAG_BYTES = 16;

    @PluginMethod
    public synchronized void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Chave ausente.");
            return;
        }
        try {
            SharedPreferences prefs = prefs();
            String sealed = prefs.getString(key, null);
            String value = sealed == null ? null : openOrNull(existingKey(keystore()), key, sealed);
            // A seal that will never open again (its key stayed on the old phone, the Keystore
            // was reset, the text is damaged) is no value at all: it goes, so the next login
            // can seal a new one instead of failing on it for good.
            if (sealed != null && value == null) prefs.edit().remove(key).commit();
            JSObject answer = new JSObject();
            answer.put("value", value);
            call.resolve(answer);
        } catch (Exception e) {
            call.reject("Não consegui ler o armazenamento seguro.", e);
        }
    }

    @PluginMethod
    public synchronized void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("Chave ou valor ausente.");
            return;
        }
        try {
            if (!prefs().edit().putString(key, seal(key, value)).commit()) throw new IllegalStateException("commit");
            call.resolve();
        } catch (Exception e) {
            call.reject("Não consegui gravar no armazenamento seguro.", e);
        }
    }

    @PluginMethod
    public synchronized void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Chave ausente.");
            return;
        }
        if (prefs().edit().remove(key).commit()) call.resolve();
        else call.reject("Não consegui apagar do armazenamento seguro.");
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private static KeyStore keystore() throws Exception {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        return store;
    }

    /** The app's key, or null when the Keystore holds none or one that can no longer be used. */
    private static SecretKey existingKey(KeyStore store) throws KeyStoreException, NoSuchAlgorithmException {
        if (!store.containsAlias(KEY_ALIAS)) return null;
        try {
            Key key = store.getKey(KEY_ALIAS, null);
            return key instanceof SecretKey ? (SecretKey) key : null;
        } catch (UnrecoverableKeyException e) {
            return null;
        }
    }

    private static SecretKey sealingKey() throws Exception {
        KeyStore store = keystore();
        SecretKey existing = existingKey(store);
        if (existing != null) return existing;
        // What an unusable key sealed cannot be read any more, so nothing is lost by replacing it.
        if (store.containsAlias(KEY_ALIAS)) store.deleteEntry(KEY_ALIAS);
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private static String seal(String name, String value) throws Exception {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, sealingKey());
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        // The cipher's own encoded parameters (nonce and tag length) travel with the seal.
        byte[] params = cipher.getParameters().getEncoded();
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        ByteBuffer out = ByteBuffer.allocate(1 + params.length + sealed.length);
        out.put((byte) params.length).put(params).put(sealed);
        return Base64.encodeToString(out.array(), Base64.NO_WRAP);
    }

    /** The sealed text, or null when `key` can never open this seal. */
    private static String openOrNull(SecretKey key, String name, String text) {
        if (key == null) return null;
        try {
            return open(key, name, text);
        } catch (GeneralSecurityException | IOException | IllegalArgumentException | BufferUnderflowException e) {
            // A wrong key, a seal moved to another name, a truncated or garbled text.
            return null;
        }
    }

    private static String open(SecretKey key, String name, String text) throws GeneralSecurityException, IOException {
        ByteBuffer in = ByteBuffer.wrap(Base64.decode(text, Base64.NO_WRAP));
        byte[] encoded = new byte[in.get() & 0xff];
        in.get(encoded);
        byte[] sealed = new byte[in.remaining()];
        in.get(sealed);
        // Shorter than its tag, a cipher may fail as if the Keystore itself had broken.
        if (sealed.length < GCM_TAG_BYTES) throw new AEADBadTagException("seal cut short");
        AlgorithmParameters params = AlgorithmParameters.getInstance("GCM");
        params.init(encoded);
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key, params);
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        return new String(cipher.doFinal(sealed), StandardCharsets.UTF_8);
    }
}
