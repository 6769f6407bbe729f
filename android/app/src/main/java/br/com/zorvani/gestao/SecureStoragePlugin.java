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
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Secrets sealed with an AES-GCM key that never leaves the Android Keystore; only the sealed
 * text is kept, in private shared preferences. The entry's name is bound into each seal, so a
 * sealed value cannot be moved to another name.
 */
@CapacitorPlugin(name = "SecureStorage")
public class SecureStoragePlugin extends Plugin {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "zorvani_gestao_secure_store";
    private static final String PREFS = "zorvani_gestao_secure_store";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";

    @PluginMethod
    public synchronized void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Chave ausente.");
            return;
        }
        try {
            String sealed = prefs().getString(key, null);
            JSObject answer = new JSObject();
            answer.put("value", sealed == null ? null : open(key, sealed));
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

    private static SecretKey key() throws Exception {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        if (store.containsAlias(KEY_ALIAS)) return (SecretKey) store.getKey(KEY_ALIAS, null);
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
        cipher.init(Cipher.ENCRYPT_MODE, key());
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        // The cipher's own encoded parameters (nonce and tag length) travel with the seal.
        byte[] params = cipher.getParameters().getEncoded();
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        ByteBuffer out = ByteBuffer.allocate(1 + params.length + sealed.length);
        out.put((byte) params.length).put(params).put(sealed);
        return Base64.encodeToString(out.array(), Base64.NO_WRAP);
    }

    private static String open(String name, String text) throws Exception {
        ByteBuffer in = ByteBuffer.wrap(Base64.decode(text, Base64.NO_WRAP));
        byte[] encoded = new byte[in.get() & 0xff];
        in.get(encoded);
        byte[] sealed = new byte[in.remaining()];
        in.get(sealed);
        AlgorithmParameters params = AlgorithmParameters.getInstance("GCM");
        params.init(encoded);
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key(), params);
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        return new String(cipher.doFinal(sealed), StandardCharsets.UTF_8);
    }
}
