package com.getcapacitor;

import java.util.LinkedHashMap;

/** Desktop stand-in: like the bridge's object, a null value leaves the member out. */
public class JSObject extends LinkedHashMap<String, Object> {
    public JSObject put(String key, String value) {
        if (value == null) remove(key);
        else super.put(key, value);
        return this;
    }
}
