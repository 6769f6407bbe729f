package android.content;

/** Desktop stand-in: only the calls the app's plugins make. */
public interface SharedPreferences {
    String getString(String key, String defaultValue);

    Editor edit();

    interface Editor {
        Editor putString(String key, String value);

        Editor remove(String key);

        boolean commit();
    }
}
